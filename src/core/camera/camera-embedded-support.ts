import { webCameraPort, type CameraPort } from './camera-port';

/**
 * Whether the in-app camera preview works on this device: a low-resolution camera without
 * audio is opened and closed once on the first back lens (else the first camera). The answer,
 * false included, holds for the rest of the run.
 */
export class CameraEmbeddedSupport {
  private static answer: Promise<boolean> | undefined;
  private static port: CameraPort = webCameraPort;

  static isEmbeddedPreviewSupported(): Promise<boolean> {
    return (CameraEmbeddedSupport.answer ??= CameraEmbeddedSupport.probe(CameraEmbeddedSupport.port));
  }

  static resetForTesting(port: CameraPort = webCameraPort): void {
    CameraEmbeddedSupport.answer = undefined;
    CameraEmbeddedSupport.port = port;
  }

  private static async probe(port: CameraPort): Promise<boolean> {
    try {
      const cameras = await port.availableCameras();
      if (cameras.length === 0) return false;
      const chosen = cameras.find((c) => c.lens === 'back') ?? cameras[0];
      const camera = port.createCamera(chosen, 'low', false);
      try {
        await camera.initialize();
      } finally {
        await camera.dispose().catch(() => undefined);
      }
      return true;
    } catch {
      return false;
    }
  }
}
