/*
 * Checks what saving a local picture to the gallery returns and tells the user for each outcome,
 * and how a gallery name is taken from a path. Each test starts with a new in-memory store holding
 * one file and passes in its own saver, so the platform default is not evaluated. The existence
 * check runs against that store before the saver is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppSnackbar } from '../../widget/snackbar';
import {
  galleryFileName,
  saveLocalImageToGallery,
  SaverUnavailableError,
  type GallerySaver,
} from './gallery-saver';
import { MemoryMediaFileStore, setMediaFileStoreForTesting } from './media-file-store';

vi.mock('../../widget/snackbar', () => ({ showAppSnackbar: vi.fn() }));

let store: MemoryMediaFileStore;
beforeEach(() => {
  store = new MemoryMediaFileStore();
  store.put('/tmp/a.png', new Blob(['png']));
  setMediaFileStoreForTesting(store);
  // The mock is shared by the whole module, so a notice left from an earlier test could satisfy a
  // later expectation.
  vi.mocked(showAppSnackbar).mockClear();
});
afterEach(() => setMediaFileStoreForTesting(undefined));

describe('saveLocalImageToGallery', () => {
  it('drops a leading file:// and saves under the last segment of the path', async () => {
    const saver = vi.fn<GallerySaver>(async () => ({ saved: true }));
    // Trimming has to come first, or the leading spaces would hide the prefix. Cutting its 7
    // characters leaves the third slash, so the path stays absolute.
    expect(await saveLocalImageToGallery('  file:///tmp/a.png ', saver)).toBe(true);
    expect(saver).toHaveBeenCalledWith('/tmp/a.png', 'a.png');
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '已保存到相册');
  });

  it('says "文件不存在" for a missing file without calling the saver', async () => {
    const saver = vi.fn<GallerySaver>(async () => ({ saved: true }));
    expect(await saveLocalImageToGallery('/tmp/gone.jpg', saver)).toBe(false);
    expect(saver).not.toHaveBeenCalled();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '文件不存在');
  });

  it.each([
    [
      'a reported error text, trimmed',
      async () => ({ saved: false as const, error: '  空间不足 ' }),
      '空间不足',
    ],
    [
      'a reported failure without text',
      async () => ({ saved: false as const, error: '  ' }),
      '保存失败，请检查相册权限',
    ],
    [
      'no saver on this platform',
      () => Promise.reject(new SaverUnavailableError()),
      '当前平台不支持保存到相册',
    ],
    [
      'an unimplemented plugin',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })),
      '当前平台不支持保存到相册',
    ],
    ['any other failure', () => Promise.reject(new TypeError('boom')), '保存失败，请检查相册权限'],
  ])('%s → "%s", false', async (_name, saver, text) => {
    // An error text of only spaces trims to an empty string, which gives way to the general
    // failure text. Rejections are told apart by error class or by `code`.
    expect(await saveLocalImageToGallery('/tmp/a.png', saver as GallerySaver)).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', text);
  });

  it.each([
    ['/tmp/a.png', 'a.png'],
    ['/tmp/%E5%9B%BE.jpg', '图.jpg'],
    ['/tmp/', 'image.jpg'],
  ])('gallery name of %s is %s', (path, name) => {
    // A path ending in a slash has an empty last segment and gets the fixed name.
    expect(galleryFileName(path)).toBe(name);
  });
});
