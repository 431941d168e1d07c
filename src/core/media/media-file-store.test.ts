/*
 * Runs the device store against stubs of the filesystem plugin and judges the routing by the calls
 * they record. One five-byte blob is registered as a pick and read back through the store, then a
 * picked file and a disk file are copied to see which plugin call each one takes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { DeviceMediaFileStore, MemoryMediaFileStore } from './media-file-store';

// Vitest hoists this call above the imports, so the store module already gets the stubs when it
// loads.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    stat: vi.fn(async () => {
      // The store turns this rejection into the false that the test expects for the unregistered
      // /sdcard path.
      throw new Error('File does not exist');
    }),
    writeFile: vi.fn(async () => ({ uri: '' })),
    copy: vi.fn(async () => ({ uri: '' })),
    deleteFile: vi.fn(async () => undefined),
    getUri: vi.fn(async () => ({ uri: 'file:///data/cache/' })),
  },
}));

describe('DeviceMediaFileStore', () => {
  it('reads files chosen in the WebView from memory and the rest from the disk', async () => {
    const picked = new MemoryMediaFileStore();
    picked.put('/gallery/x/clip.webm', new Blob([new Uint8Array([1, 2, 3, 4, 5])]));
    const store = new DeviceMediaFileStore(picked);
    expect(await store.exists('/gallery/x/clip.webm')).toBe(true);
    expect(await store.length('/gallery/x/clip.webm')).toBe(5);
    expect(Array.from(await store.readHead('/gallery/x/clip.webm', 2))).toEqual([1, 2]);
    expect(await store.exists('/sdcard/none.jpg')).toBe(false);
    expect(await store.appTempDir()).toBe('file:///data/cache');

    await store.copy('/gallery/x/clip.webm', 'file:///data/cache/tarvemo_pick_1.webm');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'file:///data/cache/tarvemo_pick_1.webm',
      data: 'AQIDBAU=',
      recursive: true,
    });
    // Has to come before the second copy, which does call the plugin's copy.
    expect(Filesystem.copy).not.toHaveBeenCalled();
    await store.copy('file:///sdcard/a.jpg', 'file:///data/cache/b.jpg');
    expect(Filesystem.copy).toHaveBeenCalledWith({
      from: 'file:///sdcard/a.jpg',
      to: 'file:///data/cache/b.jpg',
    });
  });
});
