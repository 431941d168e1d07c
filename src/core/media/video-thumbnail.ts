import { blobBytes } from './blob-bytes';
import { Capacitor } from '@capacitor/core';
import { mediaFileStore } from './media-file-store';

export const THUMBNAIL_TIMES_MS = [0, 400, 1200] as const;
export const THUMBNAIL_MAX_WIDTH = 300;
export const THUMBNAIL_QUALITY = 0.6;
/** A try that gives no frame by then counts as failed, so a broken file never hangs the tile. */
const STEP_TIMEOUT_MS = 4000;

function waitFor(video: HTMLVideoElement, event: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), STEP_TIMEOUT_MS);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

async function frameAt(video: HTMLVideoElement, ms: number): Promise<Uint8Array | undefined> {
  const seconds = ms / 1000;
  if (video.duration && Number.isFinite(video.duration) && seconds > video.duration) return undefined;
  if (!(video.readyState >= 2 && Math.abs(video.currentTime - seconds) < 0.001)) {
    const seeked = waitFor(video, 'seeked');
    video.currentTime = seconds;
    if (!(await seeked)) return undefined;
  }
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (w < 1 || h < 1) return undefined;
  const width = Math.min(THUMBNAIL_MAX_WIDTH, w);
  const height = Math.max(1, Math.round((h * width) / w));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', THUMBNAIL_QUALITY));
  if (!blob || blob.size === 0) return undefined;
  return blobBytes(blob);
}

/** JPEG bytes of one frame of a local video (blob), tried at 0, 400 and 1200 ms; never throws. */
export async function thumbnailFromVideoBlob(data: Blob): Promise<Uint8Array | undefined> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  const url = URL.createObjectURL(data);
  try {
    return await thumbnailFromVideoUrl(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function thumbnailFromVideoUrl(url: string): Promise<Uint8Array | undefined> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = waitFor(video, 'loadeddata');
    video.src = url;
    if (!(await loaded)) return undefined;
    for (const ms of THUMBNAIL_TIMES_MS) {
      try {
        const bytes = await frameAt(video, ms);
        if (bytes) return bytes;
      } catch {
        // the next time may work
      }
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/** JPEG bytes of one frame of the local video at `path`, or undefined (no file, no frame); never throws. */
export async function buildVideoThumbnailBytes(path: string): Promise<Uint8Array | undefined> {
  try {
    const store = mediaFileStore();
    if (!(await store.exists(path))) return undefined;
    const data = await store.tryRead(path);
    if (data) return await thumbnailFromVideoBlob(data);
    // a device file plays from its own address: a long video is never read into memory
    return await thumbnailFromVideoUrl(Capacitor.convertFileSrc(path));
  } catch {
    return undefined;
  }
}
