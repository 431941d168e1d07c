import type { CacheDirectory } from './cache-directory';

/**
 * The app's temporary directory, where the media screens keep their working files.
 * Undefined while this platform offers none.
 */
export async function appTemporaryDirectory(): Promise<CacheDirectory | undefined> {
  return undefined;
}
