/**
 * Whether an in-app camera preview can work on this device, asked once per process.
 * The answer needs no camera permission: a device that offers media capture and lists
 * a video input counts as supported.
 */
export class CameraEmbeddedSupport {
  private static answer: Promise<boolean> | undefined;

  static isEmbeddedPreviewSupported(): Promise<boolean> {
    return (CameraEmbeddedSupport.answer ??= CameraEmbeddedSupport.probe());
  }

  static resetForTesting(): void {
    CameraEmbeddedSupport.answer = undefined;
  }

  private static async probe(): Promise<boolean> {
    try {
      const media = globalThis.navigator?.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') return false;
      if (typeof media.enumerateDevices !== 'function') return true;
      const devices = await media.enumerateDevices();
      return devices.some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }
}
