// On the web a Capacitor plugin fetches its web half on first use, and the start-up calls
// these one after another: one round trip each before the first screen. They ship with
// the entry instead (a few hundred bytes each).
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/app/dist/esm/web';
import '@capacitor/device/dist/esm/web';
