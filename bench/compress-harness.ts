// The media harness plus the library it is compared with (a benchmark-only dependency).
import imageCompression from 'browser-image-compression';
import '../e2e/harness/media-harness';

const bench = {
  /** The library at the same output size (longer side 2560 for a 4000×3000 photo) and quality 0.82. */
  async library(key: string, longerSide: number) {
    const blob = window.tvMedia.fixtures.get(key)!;
    const file = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
    const started = performance.now();
    const out = await imageCompression(file, {
      maxWidthOrHeight: longerSide,
      initialQuality: 0.82,
      maxSizeMB: 1000,
      maxIteration: 1,
      useWebWorker: false,
      preserveExif: true,
      fileType: 'image/jpeg',
    });
    const ms = performance.now() - started;
    const bitmap = await createImageBitmap(out);
    return { ms, size: out.size, width: bitmap.width, height: bitmap.height };
  },
};

declare global {
  interface Window {
    tvBench: typeof bench;
  }
}

window.tvBench = bench;
