// npm run check:android — offline, no Gradle: reads android/, package.json and the installed plugins.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  checkProject,
  expectedIcons,
  FILES,
  formatProblem,
  gradleProjectDirs,
  type AndroidProject,
  type FileKey,
} from './rules';

function read(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/** Width and height from a PNG's header; null when the file is missing or no PNG. */
export function pngSize(path: string): { width: number; height: number } | null {
  // A missing file and a file that is no PNG both give null, so the icon rule calls either one
  // missing.
  if (!existsSync(path)) return null;
  const head = readFileSync(path).subarray(0, 24);
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG, then the IHDR chunk:
  // length at 8, type at 12, width at 16, height at 20, both big-endian. The length test comes
  // first, so a truncated file gives null instead of a read past the buffer.
  if (head.length < 24 || head.toString('latin1', 1, 4) !== 'PNG' || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function isFolder(path: string): boolean {
  try {
    // statSync throws for a path that is not there; the catch turns that into false.
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function readProject(root: string): AndroidProject {
  const files: AndroidProject['files'] = {};
  // An absent file leaves its key undefined, and a rule that needs it then reports it as missing.
  for (const [key, path] of Object.entries(FILES)) files[key as FileKey] = read(join(root, path));
  const installed: AndroidProject['installed'] = {};
  try {
    const pkg = JSON.parse(files.packageJson ?? '{}') as Record<string, Record<string, string> | undefined>;
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
      const dir = join(root, 'node_modules', name);
      const packageJson = read(join(dir, 'package.json'));
      // A dependency that is not installed gets no entry, and the plugin search skips names
      // without one.
      if (packageJson !== undefined) {
        installed[name] = { packageJson, manifest: read(join(dir, 'android/src/main/AndroidManifest.xml')) };
      }
    }
  } catch {
    // the rules report a package.json that does not parse
  }
  const icons: AndroidProject['icons'] = {};
  for (const [path] of expectedIcons()) icons[path] = pngSize(join(root, 'android/app/src/main/res', path));
  const folders: AndroidProject['folders'] = {};
  for (const dir of gradleProjectDirs(files.settingsGradle ?? '')) {
    // Paths that leave the repository are not looked up on disk; the path rule reports them from
    // their text.
    if (dir.inRepository !== null) folders[dir.inRepository] = isFolder(join(root, dir.inRepository));
  }
  return { files, installed, icons, folders };
}

const started = performance.now();
const problems = checkProject(readProject(resolve(process.argv[2] ?? '.')));
const seconds = ((performance.now() - started) / 1000).toFixed(2);
if (problems.length) {
  for (const p of problems) console.error(formatProblem(p));
  console.error(`check:android: ${problems.length} problem(s)`);
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
} else {
  console.log(`check:android: the Android project is in step (${seconds} s)`);
}
