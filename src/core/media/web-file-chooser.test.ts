/*
 * Checks the file chooser by driving its hidden input in the document, and the registering of
 * picked files by the paths it hands out. The chooser tests start `chooseFiles`, fetch the input
 * it appended, fire `change` or `cancel` by hand and then await the answer. The registering tests
 * use the in-memory file store, where a picked file must be found under its new path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryMediaFileStore } from './media-file-store';
import { isVideoXFile } from './media-files';
import { chooseFiles, registerPickedFile } from './web-file-chooser';

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

// A test that fails before firing its event leaves its input behind, and `chooser` would hand that
// one to the next test.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

describe('chooseFiles', () => {
  it('answers the chosen files and removes its input', async () => {
    const pending = chooseFiles({ accept: 'image/*,video/*', multiple: true });
    // Found without awaiting, because `chooseFiles` appends the input while its promise is being
    // constructed.
    const input = chooser();
    expect(input.multiple).toBe(true);
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.webm')];
    // `files` has no setter that takes a plain array, so the property is shadowed on this one
    // input.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect(await pending).toEqual(files);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers nothing when closed without a choice, with capture for the camera', async () => {
    const pending = chooseFiles({ accept: 'video/*', capture: 'environment' });
    expect(chooser().getAttribute('capture')).toBe('environment');
    chooser().dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
  });
});

describe('registerPickedFile', () => {
  it('gives the same file the same path, another file another one', () => {
    const a = new File(['x'], 'IMG_1.JPG', { lastModified: 1000 });
    const again = new File(['x'], 'IMG_1.JPG', { lastModified: 1000 });
    // Differs from the other two in modification time alone, which is part of the hashed text and
    // so changes the path.
    const edited = new File(['x'], 'IMG_1.JPG', { lastModified: 2000 });
    expect(registerPickedFile(a).path).toBe(registerPickedFile(again).path);
    expect(registerPickedFile(edited).path).not.toBe(registerPickedFile(a).path);
  });

  // A name without an extension gets one from its type, so `recording` with `video/quicktime` ends
  // in `.mov`. A slash in the name becomes an underscore, which keeps `a/b.jpg` a single path
  // segment.
  it.each([
    ['clip.webm', 'video/webm', /\/clip\.webm$/, true],
    ['recording', 'video/quicktime', /\/recording\.mov$/, true],
    ['photo', 'image/png', /\/photo\.png$/, false],
    ['a/b.jpg', 'image/jpeg', /\/a_b\.jpg$/, false],
  ])('%s (%s) keeps its real extension', async (name, type, pattern, video) => {
    const picked = registerPickedFile(new File(['x'], name, { type }));
    expect(picked.path).toMatch(pattern);
    expect(picked.mimeType).toBeUndefined();
    expect(picked.file?.size).toBe(1);
    expect(isVideoXFile(picked)).toBe(video);
    expect(await memoryMediaFileStore().exists(picked.path)).toBe(true);
  });
});
