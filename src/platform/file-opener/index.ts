import { registerPlugin, WebPlugin } from '@capacitor/core';

/**
 * Hands a local file to another app of the device. Android refuses file:// addresses to other
 * apps, so its native side shares the file as a content:// address.
 */
export interface FileOpenerPlugin {
  open(options: { path: string; mimeType?: string; blob?: Blob }): Promise<void>;
}

class FileOpenerWeb extends WebPlugin implements FileOpenerPlugin {
  async open({ path, blob }: { path: string; mimeType?: string; blob?: Blob }): Promise<void> {
    const url = blob ? URL.createObjectURL(blob) : path;
    window.open(url, '_blank');
    // the other tab has read it (or never will); the address is not needed after a while
    if (blob) setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const TarvemoFileOpener = registerPlugin<FileOpenerPlugin>('TarvemoFileOpener', {
  web: () => new FileOpenerWeb(),
});
