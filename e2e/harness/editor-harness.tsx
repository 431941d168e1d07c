// The image editor alone over the app's navigator, with a photo in the browser's file store:
// real pointer events, canvas drawing and PNG export in Chromium.
import { createRoot } from 'react-dom/client';
import { NavigatorHost, rootNavigator } from '../../src/framework';
import { memoryMediaFileStore } from '../../src/core/media/media-file-store';
import {
  editorDeps,
  ProgressImageEditorPage,
} from '../../src/ui/main/image_editor/progress-image-editor-page';

const state: { result?: unknown; closed: boolean; saved: string[] } = { closed: false, saved: [] };

/**
 * Paints a border colour and a centre block of half the size: at 1200 x 900 the block starts at
 * (300, 225) and measures 600 x 450, so edge and centre pixels differ.
 */
async function makePhoto(path: string, w: number, h: number) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3b6';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#258';
  ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
  memoryMediaFileStore().put(path, blob);
}

/**
 * Reads the stored file back by decoding it, so the size and pixels are those of the real bytes; a
 * path not in the store gives undefined.
 */
async function describe(path: string) {
  const blob = await memoryMediaFileStore().tryRead(path);
  if (!blob) return undefined;
  const head = [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())];
  const bmp = await createImageBitmap(blob);
  const c = document.createElement('canvas');
  c.width = bmp.width;
  c.height = bmp.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return {
    head,
    type: blob.type,
    width: bmp.width,
    height: bmp.height,
    // Stays a function so that the caller picks the point; `pixel` calls it in the page because a
    // function can't be returned through page.evaluate.
    px: (x: number, y: number) => px(x, y),
  };
}

// Replaces the gallery save before any editor opens: the path is recorded and success reported,
// without a download.
editorDeps.saveToGallery = async (path) => {
  state.saved.push(path);
  return true;
};

const harness = {
  state,
  async open(w: number, h: number, path = '/tmp/photo.jpg') {
    await makePhoto(path, w, h);
    state.closed = false;
    // Not awaited, since the promise settles only when the editor closes; `open` would otherwise
    // block the test that has to operate it.
    void rootNavigator
      .push(ProgressImageEditorPage, { arguments: { item: { path, isLocal: true, isVideo: false } } })
      .then((r) => {
        // `open` resets `closed` but not `result`, so a reader has to wait for `closed` before
        // taking the result as the current one.
        state.result = r;
        state.closed = true;
      });
  },
  async openBroken() {
    // Three bytes that are no image, so decoding must fail. This path doesn't record the closing
    // in `state`.
    memoryMediaFileStore().put('/tmp/broken.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    void rootNavigator.push(ProgressImageEditorPage, {
      arguments: { item: { path: '/tmp/broken.jpg', isLocal: true, isVideo: false } },
    });
  },
  async pixel(path: string, x: number, y: number) {
    const d = await describe(path);
    return d && { head: d.head, width: d.width, height: d.height, px: d.px(x, y) };
  },
  // Class identity is lost on the way to the test, so the constructor's name is sent instead. That
  // works because the harness bundle is built without minifying.
  resultPath() {
    const r = state.result as { file?: { path: string; mimeType?: string } } | undefined;
    return r?.file ? { path: r.file.path, mimeType: r.file.mimeType, ctor: r.constructor.name } : undefined;
  },
};

const root = document.createElement('div');
root.style.cssText = 'position:fixed;inset:0';
document.body.style.margin = '0';
document.body.appendChild(root);
createRoot(root).render(<NavigatorHost navigator={rootNavigator} />);
(window as unknown as { tvEditor: typeof harness }).tvEditor = harness;
