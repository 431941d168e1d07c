/*
 * Checks the two-press exit with times passed in as numbers, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { MainTabBackGuard } from './main-tab-back-guard';

describe('MainTabBackGuard', () => {
  // Each row lists press times in ms and the expected answers. In the last one 5001 - 3000 = 2001
  // exceeds 2000, so it warns again.
  it.each([
    ['a first back warns', [0], ['notice']],
    ['a second back within 2 s leaves', [0, 1500], ['notice', 'exit']],
    ['exactly 2 s still leaves', [0, 2000], ['notice', 'exit']],
    ['after more than 2 s it warns again', [0, 2001], ['notice', 'notice']],
    ['the window restarts at the new warning', [0, 2500, 4000], ['notice', 'notice', 'exit']],
    ['a warning after a late back starts a new window', [0, 3000, 5001], ['notice', 'notice', 'notice']],
  ])('%s', (_name, times, answers) => {
    const guard = new MainTabBackGuard();
    expect(times.map((t) => guard.onBack(t))).toEqual(answers);
  });
});
