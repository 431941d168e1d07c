/*
 * Runs the Android check script as a child process on a temporary copy of the project and compares
 * its exit status and error lines. One copy is shared by all cases, but each check writes its own
 * Gradle settings into it before the run, so their order does not matter.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const settingsPath = 'android/capacitor.settings.gradle';

// A copy of the committed project beside the installed packages: what a fresh clone sees after npm ci.
let clone: string;
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'android-check-'));
  // Only tracked files are listed, so local build output stays out, though their contents come
  // from the working tree, uncommitted edits included.
  const tracked = execFileSync('git', ['ls-files', 'package.json', 'capacitor.config.ts', 'android'], { cwd: repo, encoding: 'utf8' });
  for (const file of tracked.split('\n').filter(Boolean)) cpSync(join(repo, file), join(clone, file), { recursive: true });
  // A link lets the settings' ../node_modules paths resolve inside the copy without copying the
  // packages.
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'));
});
afterAll(() => rmSync(clone, { recursive: true, force: true }));

function check(settings: string) {
  writeFileSync(join(clone, settingsPath), settings);
  const run = spawnSync(process.execPath, [tsx, join(repo, 'scripts/android/check.ts'), clone], { encoding: 'utf8' });
  return { status: run.status, errors: run.stderr.trim().split('\n').filter(Boolean) };
}

describe('npm run check:android on a clone', () => {
  const committed = readFileSync(join(repo, settingsPath), 'utf8');

  it('passes the committed Gradle settings', () => {
    expect(check(committed)).toEqual({ status: 0, errors: [] });
  });

  it.each([
    ['a path planted outside the repository', "'../../elsewhere/node_modules/@capacitor/app/android'", /leaves the repository: :capacitor-app at/],
    ['a package folder that is not installed', "'../node_modules/@capacitor/not-installed/android'", /does not exist: :capacitor-app at/],
  ])('refuses %s with one line', (_name, path, message) => {
    const planted = committed.replace(/'\.\.\/node_modules\/@capacitor\/app\/android'/, path);
    // If the committed path changes and the pattern no longer matches, replace returns the text
    // untouched; this reports that directly.
    expect(planted).not.toBe(committed);
    const { status, errors } = check(planted);
    expect(status).toBe(1);
    // Exactly two lines: the problem itself, then the total.
    expect(errors).toEqual([expect.stringMatching(message), 'check:android: 1 problem(s)']);
  });
});
