import { locator } from '../framework';
import { AppPackageMeta } from '../core/app_package_meta/app-package-meta';
import { debugLog } from '../core/log/logger';
import { configureAndroidImagePickerForSystemGalleryImpl } from '../core/media/android-picker';
import {
  GlobalAppController,
  readStoredAuth,
  type StoredAuth,
} from '../ui/global_controller/global-app-controller';
import { platformStorage } from './platform-storage';
import { applyOverlayStyle, enableEdgeToEdge, lockPortrait } from './system-ui';

/**
 * Prepares the platform and restores the session. Failures of the guarded stretch are
 * logged and skipped; the session controller is registered whatever happened, since
 * the first screen is chosen from it. The kept tokens and consent are read while the
 * platform steps run (`stored`, when the caller began that read already).
 */
export async function runStartUp(
  stored: Promise<StoredAuth> = readStoredAuth(),
): Promise<GlobalAppController> {
  // Its failure surfaces where the session awaits it; until then it is not unhandled.
  stored.catch(() => undefined);
  configureAndroidImagePickerForSystemGalleryImpl();
  try {
    await lockPortrait();
    enableEdgeToEdge();
    await applyOverlayStyle();
    await platformStorage.init();
    await AppPackageMeta.init();
    const session = locator.put(new GlobalAppController(), { permanent: true });
    await session.initAuthState(stored);
  } catch (error) {
    debugLog(`Initialization error: ${String(error)}`);
  }
  if (!locator.isRegistered(GlobalAppController)) {
    locator.put(new GlobalAppController(), { permanent: true });
  }
  return locator.find(GlobalAppController);
}
