/*
 * Checks sizing and emptying over the in-memory store, where folders exist only as path prefixes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from '../media/media-file-store';
import { directorySize, emptyDirectory, formatCacheSize } from './cache-directory';
import { memoryTemporaryDirectory } from './temporary-directory';

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('the browser temporary directory', () => {
  it('sizes and empties only what lies under the root', async () => {
    const store = new MemoryMediaFileStore();
    store.put('/tmp/tarvemo/tarvemo_pick_1.jpg', bytes(1_048_576));
    store.put('/tmp/tarvemo/edits/progress_edit_2.png', bytes(524_288));
    // This path shares /tmp but not the root prefix, so it is neither counted nor removed.
    store.put('/tmp/tv_upload_3.jpg', bytes(999));
    store.put('blob:http://localhost/abc', bytes(777));
    const dir = memoryTemporaryDirectory(store, '/tmp/tarvemo/');
    // 1,048,576 + 524,288 = 1,572,864 bytes, which over 1,048,576 is 1.50.
    expect(formatCacheSize(await directorySize(dir))).toBe('1.50MB');
    await emptyDirectory(dir);
    expect(store.paths()).toEqual(['/tmp/tv_upload_3.jpg', 'blob:http://localhost/abc']);
    expect(formatCacheSize(await directorySize(dir))).toBe('0.00MB');
  });
});
