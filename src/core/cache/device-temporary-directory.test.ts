/*
 * Runs the device directory against a fake filesystem plugin backed by a nested object. Sizing
 * reads `fs.tree` through `readdir`, and emptying records its deletions in `fs.removed` without
 * changing the tree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The cache directory as the filesystem plugin lists it: a number is a file of that size. */
type Tree = { [name: string]: number | Tree };
const fs = vi.hoisted(() => ({ tree: {} as Record<string, unknown>, removed: [] as string[] }));

function at(path: string): Tree {
  let node = fs.tree as Tree;
  for (const part of path.split('/').filter(Boolean)) node = node[part] as Tree;
  return node;
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Folders report 4096 bytes, so a sum that counted directory entries would come out too high.
    readdir: async ({ path }: { path: string }) => ({
      files: Object.entries(at(path)).map(([name, v]) => ({
        name,
        type: typeof v === 'number' ? 'file' : 'directory',
        size: typeof v === 'number' ? v : 4096,
        uri: `file:///cache/${path}/${name}`,
      })),
    }),
    // The trailing slash tells a folder removal apart from a file deletion in `removed`.
    rmdir: async ({ path }: { path: string }) => void fs.removed.push(`${path}/`),
    deleteFile: async ({ path }: { path: string }) => {
      if (path === 'locked.bin') throw new Error('EACCES');
      fs.removed.push(path);
    },
  },
}));

import { directorySize, emptyDirectory } from './cache-directory';
import { deviceTemporaryDirectory } from './temporary-directory';

beforeEach(() => {
  fs.removed = [];
  fs.tree = {
    'tarvemo_pick_1.jpg': 1000,
    edits: { 'progress_edit_2.png': 300, deeper: { 'x.bin': 20 } },
    tarvemo_video_preview: { 'v.mp4': 5_000_000 },
    'locked.bin': 7,
  };
});

describe('the device temporary directory', () => {
  it('sums every file below it, without the remote-video cache', async () => {
    // 1000 + 300 + 20 + 7 = 1327; the 5,000,000 bytes of the video folder are filtered out at the
    // top level.
    expect(await directorySize(deviceTemporaryDirectory())).toBe(1327);
  });

  it('deletes each top-level entry (folders recursively), skipping one that fails and the video cache', async () => {
    await emptyDirectory(deviceTemporaryDirectory());
    // locked.bin throws and is passed over, so it is missing from the record.
    expect(fs.removed).toEqual(['tarvemo_pick_1.jpg', 'edits/']);
  });
});
