import { locator } from '../framework';
import { AppPackageMeta } from '../core/app_package_meta/app-package-meta';
import { debugLog } from '../core/log/logger';
import { configureAndroidImagePickerForSystemGalleryImpl } from '../core/media/android-picker';
import { GlobalAppController } from '../ui/global_controller/global-app-controller';
import { platformStorage } from './platform-storage';
import { applyOverlayStyle, enableEdgeToEdge, lockPortrait } from './system-ui';

/**
 * Prepares the platform and restores the session. Failures of the guarded stretch are
 * logged and skipped; the session controller is registered whatever happened, since
 * the first screen is chosen from it.
 */
export async function runStartUp(): Promise<GlobalAppController> {
  configureAndroidImagePickerForSystemGalleryImpl();
  try {
    await lockPortrait();
    enableEdgeToEdge();
    await applyOverlayStyle();
    await platformStorage.init();
    await AppPackageMeta.init();
    const session = locator.put(new GlobalAppController(), { permanent: true });
    await session.initAuthState();
  } catch (error) {
    debugLog(`Initialization error: ${String(error)}`);
  }
  if (!locator.isRegistered(GlobalAppController)) {
    locator.put(new GlobalAppController(), { permanent: true });
  }
  return locator.find(GlobalAppController);
}
