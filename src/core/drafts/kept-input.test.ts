/*
 * Checks that unsent input outlives its keeper: what one `KeptInputKeeper` writes, another with
 * the same key loads. In-memory ports take the place of the device, and their `writes`, `texts`
 * and `files` show what was stored. `keepSoon` only holds the input for a delay, so the tests call
 * `flush` to write at once and wait for the result.
 */
import { describe, expect, it } from 'vitest';
import { blobBytes } from '../media/blob-bytes';
import { mediaFile, readMediaFileBytes, type MediaFile } from '../media/media-file';
import { KeptInputKeeper } from './kept-input';
import { memoryKeptInputPorts as device } from './test-support';

const photo = (path: string, text: string): MediaFile =>
  mediaFile(path, 'image/jpeg', new Blob([text], { type: 'image/jpeg' }));
const textOf = async (f: MediaFile) => new TextDecoder().decode(await blobBytes(await readMediaFileBytes(f)));

describe('KeptInputKeeper', () => {
  it('gives the fields and the files back to a keeper started later, each file copied once', async () => {
    const d = device();
    const first = new KeptInputKeeper('post/1/45', d.ports);
    expect(await first.load()).toBeUndefined();
    const a = photo('blob:a', 'A');
    const b = photo('blob:b', 'B');
    first.keepSoon({ fields: { description: '进' }, files: [a] });
    // Replaces the input still waiting from the call before, so a single write covers both.
    first.keepSoon({ fields: { description: '进展' }, files: [a, b] });
    await first.flush();
    // Both paths already have a kept name, so only the record is rewritten, in the new order, and
    // the copy count stays at two.
    first.keepSoon({ fields: { description: '进展一半' }, files: [b, a] });
    await first.flush();
    expect(d.writes).toHaveLength(2);

    const again = new KeptInputKeeper('post/1/45', d.ports);
    const kept = await again.load();
    expect(kept?.fields).toEqual({ description: '进展一半' });
    expect(await Promise.all((kept?.files ?? []).map(textOf))).toEqual(['B', 'A']);
    expect(kept?.files.map((f) => f.mimeType)).toEqual(['image/jpeg', 'image/jpeg']);
    // the kept files are known by their kept paths: keeping them again copies nothing
    again.keepSoon({ fields: {}, files: kept?.files ?? [] });
    await again.flush();
    expect(d.writes).toHaveLength(2);
    expect(await new KeptInputKeeper('post/1/46', d.ports).load()).toBeUndefined();
  });

  it('removes the copy of a file that is no longer in the input', async () => {
    const d = device();
    const k = new KeptInputKeeper('comment/1/45/7/0', d.ports);
    await k.load();
    k.keepSoon({ fields: { text: 'x' }, files: [photo('blob:a', 'A')] });
    await k.flush();
    // The write compares the stored names with those still used and removes the leftover copy
    // after saving the new record.
    k.keepSoon({ fields: { text: 'x' }, files: [] });
    await k.flush();
    expect(d.files.size).toBe(0);
  });

  it.each([
    ['after the input was written', true],
    ['while it is still waiting', false],
  ])('discard %s leaves nothing on the device, and later input is not kept', async (_l, written) => {
    const d = device();
    const k = new KeptInputKeeper('checklist/1/new', d.ports);
    await k.load();
    k.keepSoon({ fields: { title: '周报' }, files: [photo('blob:a', 'A')] });
    // Without the await, the write is queued but has not begun when `discard` sets its flag, so it
    // returns before copying anything.
    if (written) await k.flush();
    else void k.flush();
    await k.discard();
    k.keepSoon({ fields: { title: '又写' }, files: [] });
    await k.flush();
    expect([d.texts.size, d.files.size]).toEqual([0, 0]);
  });

  it('a kept record naming a path outside its folder is not opened', async () => {
    const d = device();
    const k = new KeptInputKeeper('post/1/45', d.ports);
    // The slashes in the name fail the pattern for kept names, so this entry is dropped while the
    // record itself still loads.
    d.texts.set('kept_input:post/1/45', JSON.stringify({ fields: {}, files: [{ name: '../../x' }] }));
    expect((await k.load())?.files).toEqual([]);
  });
});
