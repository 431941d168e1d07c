import { CameraEmbeddedSupport } from '../camera/camera-embedded-support';

export class DeviceCompat {
  /** True: offer the system camera for photos and videos instead of the in-app camera. Never fails. */
  static async shouldUseSystemThreeWayPicker(): Promise<boolean> {
    try {
      return !(await CameraEmbeddedSupport.isEmbeddedPreviewSupported());
    } catch {
      return true;
    }
  }
}
