let last = 0;

/**
 * Microseconds since the epoch for temporary file names: the millisecond clock × 1000 plus a
 * counter, so that two names taken in the same millisecond never collide.
 */
export function uniqueMicros(now: number = Date.now()): number {
  const candidate = Math.floor(now) * 1000;
  last = candidate > last ? candidate : last + 1;
  return last;
}
