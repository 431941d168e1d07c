import { Capacitor } from '@capacitor/core';
import { noticePort } from '../notices/notice-port';
import { mediaFileStore } from './media-file-store';

/** What the saver reports: saved, or not with its error text. */
export type GallerySaveReport = { saved: true } | { saved: false; error?: string };

/** Saves a picture file into the gallery under `fileName`; throws when it cannot run at all. */
export type GallerySaver = (path: string, fileName: string) => Promise<GallerySaveReport>;

export class SaverUnavailableError extends Error {
  constructor() {
    super('no gallery saver on this platform');
    this.name = 'SaverUnavailableError';
  }
}

/** The browser's gallery is its downloads: the picture is downloaded under its gallery name. */
const webSaver: GallerySaver = async (path, fileName) => {
  const data = await mediaFileStore().tryRead(path);
  if (!data || typeof document === 'undefined') throw new SaverUnavailableError();
  const url = URL.createObjectURL(data);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { saved: true };
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
};

const ALBUM = '禾屿';

/** Android: the media plugin copies the file into the app's album in the pictures folder. */
const androidSaver: GallerySaver = async (path, fileName) => {
  const { Media } = await import('@capacitor-community/media');
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM);
  let album = await find();
  if (!album) {
    await Media.createAlbum({ name: ALBUM });
    album = await find();
  }
  const base = fileName.includes('.') ? fileName.slice(0, fileName.lastIndexOf('.')) : fileName;
  try {
    await Media.savePhoto({ path, albumIdentifier: album?.identifier, fileName: base });
    return { saved: true };
  } catch (e) {
    return { saved: false, error: (e as { message?: unknown } | null)?.message?.toString() };
  }
};

function defaultSaver(): GallerySaver {
  const platform = Capacitor.getPlatform();
  if (platform === 'web') return webSaver;
  if (platform === 'android') return androidSaver;
  return async () => {
    throw new SaverUnavailableError();
  };
}

function normalizeLocalPath(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('file://') ? trimmed.slice(7) : trimmed;
}

/** The last segment of the path read as a file URI; "image.jpg" when it has none. */
export function galleryFileName(path: string): string {
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // keep it as written
  }
  return segment === '' ? 'image.jpg' : segment;
}

function isUnavailable(error: unknown): boolean {
  if (error instanceof SaverUnavailableError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** Copies a local picture into the gallery and tells the user how it went; true when saved. Never fails. */
export async function saveLocalImageToGallery(
  path: string,
  saver: GallerySaver = defaultSaver(),
): Promise<boolean> {
  const notice = (text: string) => noticePort().snackbar('提示', text);
  const local = normalizeLocalPath(path);
  let exists = false;
  try {
    exists = await mediaFileStore().exists(local);
  } catch {
    exists = false;
  }
  if (!exists) {
    notice('文件不存在');
    return false;
  }
  try {
    const report = await saver(local, galleryFileName(local));
    if (report.saved) {
      notice('已保存到相册');
      return true;
    }
    notice(report.error?.trim() || '保存失败，请检查相册权限');
    return false;
  } catch (e) {
    notice(isUnavailable(e) ? '当前平台不支持保存到相册' : '保存失败，请检查相册权限');
    return false;
  }
}
