/** One entry met while walking a directory; links are reported as links, never followed. */
export interface CacheWalkEntry {
  readonly kind: 'file' | 'directory' | 'link' | 'other';
  /** Bytes of a regular file. */
  length(): Promise<number>;
}

/** A top-level entry of the directory. */
export interface CacheTopEntry {
  /** Deletes the entry with everything under it. */
  delete(): Promise<void>;
}

/** The app's temporary directory as the settings page sizes and empties it. */
export interface CacheDirectory {
  /** Every entry under the directory, recursively, streamed one by one. */
  walk(): AsyncIterable<CacheWalkEntry>;
  /** The entries directly in the directory, in listing order. */
  list(): Promise<CacheTopEntry[]>;
}

/** Answers the directory, or undefined (or throws) when it cannot be obtained. */
export type CacheDirectoryProvider = () => Promise<CacheDirectory | undefined>;

/**
 * Total bytes of the regular files under `dir`. A failure anywhere ends the walk and the sum
 * reached so far is the answer.
 */
export async function directorySize(dir: CacheDirectory): Promise<number> {
  let sum = 0;
  try {
    for await (const entry of dir.walk()) {
      if (entry.kind === 'file') sum += await entry.length();
    }
  } catch {
    // what was summed before the failure stands
  }
  return sum;
}

/** "1.50MB": bytes over 1048576 with two decimals. */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)}MB`;
}

/** Deletes each top-level entry in turn; one that cannot be deleted stays and the next follows. */
export async function emptyDirectory(dir: CacheDirectory): Promise<void> {
  for (const entry of await dir.list()) {
    try {
      await entry.delete();
    } catch {
      // it stays; the size measured afterwards shows it
    }
  }
}
