// The rules that keep android/ in step with package.json, capacitor.config.ts and what the screens need.
// Each rule reads texts only, so a table of small fixtures can break each one.
import { posix } from 'node:path';
import { findAll, parseXml, XmlError, type XmlElement } from './xml';

/**
 * One table serves both sides: readProject joins these paths to the root to read the files, and
 * the rules use the same paths in their messages. A new entry here is read without further code.
 */
export const FILES = {
  packageJson: 'package.json',
  capacitorConfig: 'capacitor.config.ts',
  buildGradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorBuildGradle: 'android/app/capacitor.build.gradle',
} as const;

export type FileKey = keyof typeof FILES;

export interface InstalledPackage {
  /** Its package.json text. */
  packageJson: string;
  /** Its android/src/main/AndroidManifest.xml text, when it has one. */
  manifest?: string;
}

/**
 * All that the rules may know about the project. They read it and do not change it, and none of
 * them touches the disk, so whatever a new rule needs must be gathered here first.
 */
export interface AndroidProject {
  files: Partial<Record<FileKey, string>>;
  /** Installed packages by name, for each dependency of package.json. */
  installed: Record<string, InstalledPackage>;
  /** Launcher icon sizes by path under android/app/src/main/res; null when missing or not a PNG. */
  icons: Record<string, { width: number; height: number } | null>;
  /** Whether each folder of the repository that the Gradle settings point at exists (by repository path). */
  folders: Record<string, boolean>;
}

/**
 * file is a repository path, or "(android check)" when a rule failed in a way not tied to one
 * input.
 */
export interface Problem {
  file: string;
  rule: string;
  message: string;
}

/**
 * An empty list means the project keeps the rule. Rules built with rule() report what their body
 * throws as a problem, so one failing rule does not stop the others.
 */
export type Rule = (project: AndroidProject) => Problem[];

/** A fault in one input file: the rule cannot go on, and says so once. */
class InputFault extends Error {
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Gives the text of an input or ends the calling rule with an InputFault, so rule bodies need no
 * undefined checks. An empty file still counts as present.
 */
function text(project: AndroidProject, key: FileKey): string {
  const t = project.files[key];
  if (t === undefined) throw new InputFault(FILES[key], 'missing');
  return t;
}

function xml(source: string, file: string): XmlElement {
  try {
    return parseXml(source);
  } catch (e) {
    // Only faults in the XML itself are blamed on the file. Other errors go on unchanged and are
    // reported under "(android check)".
    if (e instanceof XmlError) throw new InputFault(file, `not well-formed XML: ${e.message}`);
    throw e;
  }
}

function json(source: string, file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(source);
    // JSON.parse also accepts null, numbers, strings and arrays. Those fall through to the same
    // fault as text that does not parse, so callers can read fields directly.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new InputFault(file, 'not a JSON object');
}

/**
 * Wraps a rule body with its name and a place to collect problems. Problems found before a throw
 * are kept: with strings.xml missing, a wrong applicationId is still reported, followed by the
 * missing file.
 */
function rule(name: string, body: (project: AndroidProject, problem: (file: string, message: string) => void) => void): Rule {
  return (project) => {
    const problems: Problem[] = [];
    try {
      body(project, (file, message) => problems.push({ file, rule: name, message }));
    } catch (e) {
      // One line per fault, never a stack trace: an input the rule did not foresee is reported too.
      const file = e instanceof InputFault ? e.file : '(android check)';
      problems.push({ file, rule: name, message: e instanceof Error ? e.message : String(e) });
    }
    return problems;
  };
}

/**
 * Searches the config as text and takes the first match. The \1 requires the closing quote to be
 * the same kind as the opening one, so an apostrophe inside double quotes does not end the value.
 * The key goes into the pattern unescaped and must be a plain word.
 */
function configString(config: string, key: string): string | undefined {
  return new RegExp(`\\b${key}\\s*:\\s*(['"\`])(.*?)\\1`).exec(config)?.[2];
}

/**
 * Accepts both namespace "x" and namespace = "x". The key must open its line, which leaves out
 * lines commented with //, and a quote or equals sign must follow it, so applicationIdSuffix is
 * not taken for applicationId.
 */
function gradleString(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s*(?:=\\s*)?["'](.*?)["']`, 'm').exec(gradle)?.[1];
}

/**
 * Merges both dependency fields; a name found in both keeps its devDependencies range, because
 * that field is assigned last.
 */
function dependencies(pkg: Record<string, unknown>): Record<string, string> {
  const all: Record<string, string> = {};
  for (const field of ['dependencies', 'devDependencies']) {
    const deps = pkg[field];
    if (deps && typeof deps === 'object') Object.assign(all, deps as Record<string, string>);
  }
  return all;
}

/** The Capacitor plugins among package.json's dependencies, as the sync finds them. */
function capacitorPlugins(project: AndroidProject): string[] {
  const pkg = json(text(project, 'packageJson'), FILES.packageJson);
  // These packages are Capacitor itself and not plugins, so they are dropped by name before any
  // metadata is read.
  const core = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
  return Object.keys(dependencies(pkg))
    .filter((name) => !core.has(name))
    .filter((name) => {
      const installed = project.installed[name];
      // Names that pass this test have an installed entry, which lets the other rules read
      // project.installed[name] without checking.
      if (!installed) return false;
      const meta = json(installed.packageJson, `node_modules/${name}/package.json`).capacitor as
        | { android?: unknown }
        | undefined;
      // A package without a capacitor.android entry has no Android part, so vite or a plugin for
      // another platform is left out.
      return Boolean(meta?.android);
    })
    .sort();
}

export const appIdentity = rule('app id and name', (project, problem) => {
  const config = text(project, 'capacitorConfig');
  const appId = configString(config, 'appId');
  const appName = configString(config, 'appName');
  // Without both values there is nothing to compare with, and going on would only add a misleading
  // line for each field.
  if (!appId || !appName) {
    problem(FILES.capacitorConfig, 'no appId or appName');
    return;
  }
  const gradle = text(project, 'buildGradle');
  for (const key of ['applicationId', 'namespace']) {
    const value = gradleString(gradle, key);
    if (value !== appId) problem(FILES.buildGradle, `${key} is "${value ?? ''}", not "${appId}"`);
  }
  const strings = xml(text(project, 'strings'), FILES.strings);
  // Values are trimmed before the comparison. If a name occurs twice, the later element wins.
  const byName = new Map(findAll(strings, 'string').map((s) => [s.attrs.name, s.text.trim()]));
  for (const [name, expected] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
  ]) {
    const value = byName.get(name);
    if (value !== expected) problem(FILES.strings, `${name} is "${value ?? ''}", not "${expected}"`);
  }
});

export const version = rule('version', (project, problem) => {
  const pkg = json(text(project, 'packageJson'), FILES.packageJson);
  const v = typeof pkg.version === 'string' ? pkg.version : '';
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(v);
  // The pattern is anchored at both ends, so 1.2 and 1.2.3-beta are both refused. Without three
  // numbers no code can be worked out, so the rule stops here.
  if (!m) throw new InputFault(FILES.packageJson, `version "${v}" is not three numbers`);
  const [major, minor, patch] = m.slice(1).map(Number);
  // Minor and patch have two decimal digits each in the code. Without this limit 1.100.0 and 2.0.0
  // would both give 20000.
  if (minor > 99 || patch > 99) throw new InputFault(FILES.packageJson, `version "${v}": minor and patch must be below 100`);
  // For 1.2.3 this is 10000 + 200 + 3 = 10203, and a higher version gives a higher code.
  const code = major * 10000 + minor * 100 + patch;
  const gradle = text(project, 'buildGradle');
  const name = gradleString(gradle, 'versionName');
  // Only a plain number on its own line is read; a versionCode given as an expression counts as
  // absent.
  const codeText = /^\s*versionCode\s*(?:=\s*)?(\d+)\s*$/m.exec(gradle)?.[1];
  if (name === undefined) problem(FILES.buildGradle, 'no versionName');
  else if (name !== v) problem(FILES.buildGradle, `versionName is "${name}", not "${v}"`);
  if (codeText === undefined) problem(FILES.buildGradle, 'no versionCode');
  else if (Number(codeText) !== code) problem(FILES.buildGradle, `versionCode is ${codeText}, not ${code}`);
});

const ANDROID = 'android.permission.';
/**
 * What the screens ask: network, the in-app camera with sound, push notifications, and the image
 * editor's haptic ticks (declared by the haptics plugin's own manifest).
 */
export const PERMISSIONS = ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'VIBRATE'].map(
  (p) => ANDROID + p,
);
/**
 * Covers names such as READ_EXTERNAL_STORAGE and READ_MEDIA_IMAGES. The anchors keep it from
 * matching part of a longer name.
 */
const STORAGE = /^android\.permission\.(READ|WRITE|MANAGE)_(EXTERNAL_STORAGE|MEDIA_\w+)$/;

/**
 * data holds the attributes that one data element must carry together; a query without data asks
 * for the action alone. label appears only in messages.
 */
interface Query {
  label: string;
  action: string;
  data?: Record<string, string>;
}
export const QUERIES: Query[] = [
  { label: 'VIEW weixin:', action: 'android.intent.action.VIEW', data: { 'android:scheme': 'weixin' } },
  { label: 'VIEW http:', action: 'android.intent.action.VIEW', data: { 'android:scheme': 'http' } },
  { label: 'VIEW https:', action: 'android.intent.action.VIEW', data: { 'android:scheme': 'https' } },
  { label: 'VIEW video/*', action: 'android.intent.action.VIEW', data: { 'android:mimeType': 'video/*' } },
  { label: 'IMAGE_CAPTURE', action: 'android.media.action.IMAGE_CAPTURE' },
  { label: 'VIDEO_CAPTURE', action: 'android.media.action.VIDEO_CAPTURE' },
];

/**
 * The intent may declare more than the query asks for; it has to contain the action and, if the
 * query has data, one data element that matches all of it.
 */
function answers(intent: XmlElement, query: Query): boolean {
  if (!findAll(intent, 'action').some((a) => a.attrs['android:name'] === query.action)) return false;
  const data = query.data;
  if (!data) return true;
  // All pairs must match on the same element, so attributes spread over two data elements do not
  // add up to an answer.
  return findAll(intent, 'data').some((d) => Object.entries(data).every(([k, v]) => d.attrs[k] === v));
}

/**
 * Looks at the app's manifest and those of its plugins together, since a plugin may supply a
 * permission or query for the app. Something unwanted is reported in the file that declares it,
 * something absent in the app's manifest.
 */
export const permissionsAndQueries = rule('permissions and queries', (project, problem) => {
  // The app's manifest must stay first, because the provider test below reads manifests[0].
  const manifests: [string, XmlElement][] = [[FILES.manifest, xml(text(project, 'manifest'), FILES.manifest)]];
  for (const name of capacitorPlugins(project)) {
    const source = project.installed[name].manifest;
    const file = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
    if (source !== undefined) manifests.push([file, xml(source, file)]);
  }
  const seen = new Set<string>();
  for (const [file, manifest] of manifests) {
    for (const p of findAll(manifest, 'uses-permission')) {
      const name = p.attrs['android:name'] ?? '';
      // Recorded before the tests below, so that a permission declared by any of the manifests
      // counts as present afterwards.
      seen.add(name);
      if (PERMISSIONS.includes(name)) continue;
      if (STORAGE.test(name) && !p.attrs['android:maxSdkVersion']) {
        problem(file, `storage permission ${name} without maxSdkVersion`);
      } else {
        problem(file, `permission ${name} is not one the app needs`);
      }
    }
  }
  for (const p of PERMISSIONS) if (!seen.has(p)) problem(FILES.manifest, `permission ${p} is missing`);
  // One list of intents from all manifests: the IMAGE_CAPTURE query may come from the camera
  // plugin while the rest stand in the app's manifest.
  const intents = manifests.flatMap(([, m]) => findAll(m, 'queries').flatMap((q) => findAll(q, 'intent')));
  for (const q of QUERIES) {
    if (!intents.some((i) => answers(i, q))) problem(FILES.manifest, `query ${q.label} is missing`);
  }
  // Looks in the app's own manifest only; a provider declared by a plugin does not count.
  const providers = findAll(manifests[0][1], 'provider');
  if (!providers.some((p) => p.attrs['android:name'] === 'androidx.core.content.FileProvider')) {
    problem(FILES.manifest, 'the FileProvider is missing');
  }
});

export const noCleartext = rule('no cleartext', (project, problem) => {
  const manifest = xml(text(project, 'manifest'), FILES.manifest);
  for (const app of findAll(manifest, 'application')) {
    if (app.attrs['android:usesCleartextTraffic'] === 'true') problem(FILES.manifest, 'usesCleartextTraffic is on');
  }
  const config = text(project, 'capacitorConfig');
  // [^}]* stops at the first closing brace after server: {, so a url key in a later block is not
  // taken for server.url.
  if (/\bserver\s*:\s*\{[^}]*\burl\s*:/s.test(config)) problem(FILES.capacitorConfig, 'server.url is set');
  // Looks for the key anywhere in the config, whatever its value.
  if (/\bcleartext\s*:/.test(config)) problem(FILES.capacitorConfig, 'cleartext is set');
});

function gradleName(plugin: string): string {
  return plugin.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * Compares the plugins found through package.json with the two Gradle files in both directions. A
 * plugin added without a sync shows up as not listed, a removed one as listed but not in
 * package.json.
 */
export const pluginsSynced = rule('plugins synced', (project, problem) => {
  const expected = capacitorPlugins(project).map(gradleName).sort();
  const settings = text(project, 'settingsGradle');
  const included = [...settings.matchAll(/^include\s+['"]:([\w.-]+)['"]/gm)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android')
    .sort();
  const build = text(project, 'capacitorBuildGradle');
  const implemented = [...build.matchAll(/implementation\s+project\(\s*['"]:([\w.-]+)['"]\s*\)/g)].map((m) => m[1]).sort();
  const hint = ' (run npm run android:sync)';
  // Each file is compared by itself, so when only one of them is behind, the message names that
  // one.
  for (const [file, listed] of [
    [FILES.settingsGradle, included],
    [FILES.capacitorBuildGradle, implemented],
  ] as const) {
    const missing = expected.filter((n) => !listed.includes(n));
    const extra = listed.filter((n) => !expected.includes(n));
    if (missing.length) problem(file, `plugins not listed: ${missing.join(', ')}${hint}`);
    if (extra.length) problem(file, `plugins listed but not in package.json: ${extra.join(', ')}${hint}`);
  }
});

export interface GradleProjectDir {
  project: string;
  /** As written, relative to android/. */
  written: string;
  /** The repository path it names; null when it leaves the repository. */
  inRepository: string | null;
}

/** The projectDir of each Gradle project in android/capacitor.settings.gradle. */
export function gradleProjectDirs(settings: string): GradleProjectDir[] {
  const dirs: GradleProjectDir[] = [];
  for (const m of settings.matchAll(/^\s*project\(\s*['"]:([\w.-]+)['"]\s*\)\.projectDir\s*=\s*new\s+File\(\s*['"]([^'"]*)['"]\s*\)/gm)) {
    const written = m[2];
    // Tested on the text as written, since joining would hide it: android joined with
    // /home/dev/app gives android/home/dev/app, which looks like a folder of the repository. Drive
    // letters and leading backslashes cover Windows paths.
    const absolute = posix.isAbsolute(written) || /^[A-Za-z]:[\\/]/.test(written) || written.startsWith('\\');
    const path = posix.normalize(posix.join('android', written.replace(/\\/g, '/')));
    // After normalizing, a path that still starts with ../ climbs above the root.
    // ../../i26/node_modules gives ../i26/node_modules and counts as leaving even if the clone's
    // folder is called i26, as another clone may have another name.
    const leaves = absolute || path === '..' || path.startsWith('../');
    dirs.push({ project: m[1], written, inRepository: leaves ? null : path.replace(/\/$/, '') });
  }
  return dirs;
}

// A path synced in another working copy (or on another machine) finds nothing in a clone.
export const gradlePaths = rule('Gradle project paths', (project, problem) => {
  const dirs = gradleProjectDirs(text(project, 'settingsGradle'));
  // Names the first project and puts the count in front when there are more, as in "3, first
  // :capacitor-android at ...". It reads some[0], so it may only be called with a list that is not
  // empty.
  const list = (some: GradleProjectDir[]) =>
    `${some.length === 1 ? '' : `${some.length}, first `}:${some[0].project} at '${some[0].written}'`;
  const outside = dirs.filter((d) => d.inRepository === null);
  // The keys of folders come from the same function in readProject, so the paths match exactly. A
  // path with no entry counts as missing.
  const missing = dirs.filter((d) => d.inRepository !== null && !project.folders[d.inRepository]);
  const hint = ' (run npm ci, then npm run android:sync in this clone)';
  if (outside.length) problem(FILES.settingsGradle, `projectDir leaves the repository: ${list(outside)}${hint}`);
  if (missing.length) problem(FILES.settingsGradle, `projectDir does not exist: ${list(missing)}${hint}`);
});

/**
 * Packs a version into one number that can be compared: 7.6.11 gives 7006011. The order holds
 * while minor and patch stay below 1000. Absent parts, x and * count as 0, and text after the
 * numbers, such as a prerelease tag, is ignored. Null means the text does not start with a number.
 */
function versionNumber(v: string): number | null {
  const m = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?/.exec(v.trim());
  if (!m) return null;
  const part = (s: string | undefined) => (s === undefined || s === 'x' || s === '*' ? 0 : Number(s));
  return Number(m[1]) * 1e6 + part(m[2]) * 1e3 + part(m[3]);
}

/** Whether a version range admits some 7.x version. */
export function admitsMajor7(range: string): boolean {
  const lo7 = 7e6;
  const hi7 = 8e6;
  return range.split('||').some((alternative) => {
    // lo is included and hi is not. The window starts as the whole of major 7, and each comparator
    // can only narrow it.
    let lo = lo7;
    let hi = hi7;
    for (const comparator of alternative.trim().split(/\s+/).filter(Boolean)) {
      const m = /^(\^|~|>=|<=|>|<|=)?(.*)$/.exec(comparator)!;
      const n = versionNumber(m[2]);
      // Ends this alternative only; another one after || can still admit major 7.
      if (n === null) return false;
      const major = Math.floor(n / 1e6) * 1e6;
      switch (m[1]) {
        case '>=':
          lo = Math.max(lo, n);
          break;
        case '>':
          // Versions are whole numbers here, so the first one above n is n + 1. The same step
          // makes <= into an end that is not included.
          lo = Math.max(lo, n + 1);
          break;
        case '<':
          hi = Math.min(hi, n);
          break;
        case '<=':
          hi = Math.min(hi, n + 1);
          break;
        case '~':
          lo = Math.max(lo, n);
          // Cuts off the patch and goes to the next minor: ~7.1.2 is 7001002, so the end is
          // 7001000 + 1000 = 7002000.
          hi = Math.min(hi, n - (n % 1e3) + 1e3);
          break;
        default:
          // ^X, X, X.x: the same major
          lo = Math.max(lo, m[1] === '^' ? n : major);
          hi = Math.min(hi, major + 1e6);
      }
    }
    // For ^6.0.0 the lower end stays at 7000000 and the upper end drops to 7000000, so the window
    // is empty and the answer is false.
    return lo < hi;
  });
}

export const capacitorMajor7 = rule('Capacitor 7', (project, problem) => {
  const deps = dependencies(json(text(project, 'packageJson'), FILES.packageJson));
  for (const [name, range] of Object.entries(deps)) {
    if (name.startsWith('@capacitor/') && Math.floor((versionNumber(range.replace(/^[\^~=]/, '')) ?? 0) / 1e6) !== 7) {
      problem(FILES.packageJson, `${name} ${range} is not at major 7`);
    }
  }
  for (const name of capacitorPlugins(project)) {
    if (name.startsWith('@capacitor/')) continue;
    // Another maker's plugin may number its own majors; it must be one made for Capacitor 7.
    const pkg = json(project.installed[name].packageJson, `node_modules/${name}/package.json`);
    const peer = (pkg.peerDependencies as Record<string, string> | undefined)?.['@capacitor/core'];
    // The peer range decides when there is one, so media 8.0.1 with >=7.0.0 passes. The plugin's
    // own major counts only without it.
    const ok = peer ? admitsMajor7(peer) : Math.floor((versionNumber(String(pkg.version)) ?? 0) / 1e6) === 7;
    if (!ok) problem(FILES.packageJson, `${name} ${String(pkg.version)} is not a plugin for Capacitor 7`);
  }
});

/**
 * Pixels of a 48 dp launcher icon at each density, from 1x for mdpi to 4x for xxxhdpi.
 */
export const ICON_SIZES: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/** Paths under res/ and the size each must have. */
export function expectedIcons(): [string, number][] {
  // Three files for each of five densities. The foreground sizes come out whole: 108, 162, 216,
  // 324 and 432. readProject measures exactly these paths, so a path added here is both read and
  // checked.
  return Object.entries(ICON_SIZES).flatMap(([density, size]) => [
    [`mipmap-${density}/ic_launcher.png`, size],
    [`mipmap-${density}/ic_launcher_round.png`, size],
    // the adaptive foreground: 108 dp with the 72 dp safe zone inside
    [`mipmap-${density}/ic_launcher_foreground.png`, (size * 108) / 48],
  ]);
}

export const icons = rule('icons', (project, problem) => {
  for (const [path, size] of expectedIcons()) {
    const file = `android/app/src/main/res/${path}`;
    const found = project.icons[path];
    if (!found) problem(file, 'missing');
    else if (found.width !== size || found.height !== size) {
      problem(file, `is ${found.width}×${found.height}, not ${size}×${size}`);
    }
  }
});

/**
 * The order here is the order of the report, and the tests rely on it. A new rule takes effect
 * only once it is in this list.
 */
export const RULES: Rule[] = [
  appIdentity,
  version,
  permissionsAndQueries,
  noCleartext,
  pluginsSynced,
  gradlePaths,
  capacitorMajor7,
  icons,
];

/**
 * Runs all the rules even when an early one finds problems, so a single run shows everything that
 * is out of step.
 */
export function checkProject(project: AndroidProject): Problem[] {
  return RULES.flatMap((r) => r(project));
}

export function formatProblem(p: Problem): string {
  return `${p.file}: ${p.message} [${p.rule}]`;
}
