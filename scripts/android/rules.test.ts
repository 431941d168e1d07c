/*
 * Runs the Android rules against an in-memory project and compares the formatted lines, so no
 * android/ folder or node_modules is read. The text constants form one project that passes all
 * rules; a factory wraps them in a new object for each test, and a table row then breaks one thing
 * in it. The texts depend on each other: the same app id, name, version and plugin names recur
 * across them, so changing one alone makes the passing test fail. The last table tests the version
 * range helper by itself.
 */
import { describe, expect, it } from 'vitest';
import { admitsMajor7, checkProject, expectedIcons, formatProblem, type AndroidProject } from './rules';

const PACKAGE_JSON = JSON.stringify({
  version: '1.2.3',
  dependencies: { '@capacitor/core': '7.6.11', '@capacitor/camera': '7.0.5', '@capacitor-community/media': '8.0.1' },
  devDependencies: { '@capacitor/android': '7.6.10', '@capacitor/cli': '7.6.10', vite: '8.4.4' },
});

/**
 * The config rules search this as plain text and never run it, so the spacing of webDir: 'dist',
 * matters to the edits that insert a server block after it.
 */
const CONFIG = `const config = { appId: 'com.tarvemo.app', appName: '禾屿', webDir: 'dist', android: { allowMixedContent: false } };`;

/**
 * versionCode follows from the version in PACKAGE_JSON: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 =
 * 10203.
 */
const BUILD_GRADLE = `android {
    namespace "com.tarvemo.app"
    defaultConfig {
        applicationId "com.tarvemo.app"
        versionCode 10203
        versionName "1.2.3"
    }
}`;

/**
 * app_name and title_activity_main must both equal the config's appName, and package_name its
 * appId.
 */
const STRINGS = `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">禾屿</string>
    <string name="title_activity_main">禾屿</string>
    <string name="package_name">com.tarvemo.app</string>
</resources>`;

/**
 * This lists all the queries the rules want except IMAGE_CAPTURE, which comes from the camera
 * plugin's manifest below. The two manifests together pass; this one alone would not.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <provider android:name="androidx.core.content.FileProvider" android:exported="false" />
    </application>
    <!-- Permissions -->
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
    <uses-permission android:name="android.permission.RECORD_AUDIO" />
    <uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" />
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
    <uses-permission android:name="android.permission.VIBRATE" />
    <queries>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="weixin" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="http" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="https" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:mimeType="video/*" /></intent>
        <intent><action android:name="android.media.action.VIDEO_CAPTURE" /></intent>
    </queries>
</manifest>`;

// The camera plugin brings the IMAGE_CAPTURE query itself.
const CAMERA_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <queries><intent><action android:name="android.media.action.IMAGE_CAPTURE" /></intent></queries>
</manifest>`;

/**
 * capacitor-android appears here but not in the build file below. The sync rule leaves that name
 * out when it compares, since it is the platform project and not a plugin.
 */
const SETTINGS_GRADLE = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-community-media'
project(':capacitor-community-media').projectDir = new File('../node_modules/@capacitor-community/media/android')
include ':capacitor-camera'
project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')`;

const CAPACITOR_BUILD_GRADLE = `dependencies {
    implementation project(':capacitor-community-media')
    implementation project(':capacitor-camera')
}`;

/**
 * The capacitor.android entry is what makes a package count as a plugin. Without a peer argument
 * the peerDependencies key is left out altogether, and the rule for other makers' plugins would
 * then judge the package by its own major version.
 */
const plugin = (name: string, version: string, peer?: string) =>
  JSON.stringify({
    name,
    version,
    capacitor: { android: { src: 'android' } },
    ...(peer ? { peerDependencies: { '@capacitor/core': peer } } : {}),
  });

/**
 * Builds new files, installed, icons and folders objects on each call. The breaks change them in
 * place, so a shared object would carry one row's damage into the next.
 */
function project(): AndroidProject {
  return {
    files: {
      packageJson: PACKAGE_JSON,
      capacitorConfig: CONFIG,
      buildGradle: BUILD_GRADLE,
      strings: STRINGS,
      manifest: MANIFEST,
      settingsGradle: SETTINGS_GRADLE,
      capacitorBuildGradle: CAPACITOR_BUILD_GRADLE,
    },
    installed: {
      '@capacitor/core': { packageJson: JSON.stringify({ version: '7.6.11' }) },
      '@capacitor/camera': { packageJson: plugin('@capacitor/camera', '7.0.5', '>=7.0.0'), manifest: CAMERA_MANIFEST },
      '@capacitor-community/media': {
        packageJson: plugin('@capacitor-community/media', '8.0.1', '>=7.0.0'),
        manifest: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"></manifest>',
      },
      vite: { packageJson: JSON.stringify({ version: '8.4.4' }) },
    },
    icons: Object.fromEntries(expectedIcons().map(([path, size]) => [path, { width: size, height: size }])),
    folders: {
      'node_modules/@capacitor/android/capacitor': true,
      'node_modules/@capacitor-community/media/android': true,
      'node_modules/@capacitor/camera/android': true,
    },
  };
}

/**
 * The common tail of the path messages: the advice from the rule, then the rule name that
 * formatProblem adds in brackets.
 */
const SYNC_HINT = ' (run npm ci, then npm run android:sync in this clone) [Gradle project paths]';

type Break = (p: AndroidProject) => void;
/**
 * Returns a break that replaces text in one file. A string pattern changes the first match only,
 * so text that occurs more than once needs enough context around it; the row that moves all three
 * projects uses a regular expression with the g flag for that reason.
 */
const edit = (key: keyof AndroidProject['files'], from: string | RegExp, to: string): Break => (p) => {
  const before = p.files[key]!;
  p.files[key] = before.replace(from, to);
  // An edit that matches nothing would leave the project intact, and the row would fail with a
  // puzzling empty list. Throwing names the file whose fixture text has moved away from the edit.
  if (p.files[key] === before) throw new Error(`fixture edit of ${key} changed nothing`);
};
/**
 * Must match the spelling and spacing of the lines in MANIFEST, since one row searches for this
 * text in order to remove it.
 */
const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

describe('check:android', () => {
  // The baseline for the table below: a row can expect exactly one line only while the untouched
  // project gives none.
  it('passes the fixture project', () => {
    expect(checkProject(project()).map(formatProblem)).toEqual([]);
  });

  // Each row breaks one rule once; the check answers with exactly that line.
  it.each<[string, Break, string]>([
    ['applicationId', edit('buildGradle', 'applicationId "com.tarvemo.app"', 'applicationId "com.example"'),
      'android/app/build.gradle: applicationId is "com.example", not "com.tarvemo.app" [app id and name]'],
    ['namespace', edit('buildGradle', 'namespace "com.tarvemo.app"', 'namespace "com.other"'),
      'android/app/build.gradle: namespace is "com.other", not "com.tarvemo.app" [app id and name]'],
    ['app_name', edit('strings', '<string name="app_name">禾屿</string>', '<string name="app_name">App</string>'),
      'android/app/src/main/res/values/strings.xml: app_name is "App", not "禾屿" [app id and name]'],
    ['title_activity_main', edit('strings', /<string name="title_activity_main">.*<\/string>/, ''),
      'android/app/src/main/res/values/strings.xml: title_activity_main is "", not "禾屿" [app id and name]'],
    ['package_name', edit('strings', '>com.tarvemo.app<', '>com.tarvemo<'),
      'android/app/src/main/res/values/strings.xml: package_name is "com.tarvemo", not "com.tarvemo.app" [app id and name]'],
    ['versionName', edit('buildGradle', '"1.2.3"', '"1.2"'),
      'android/app/build.gradle: versionName is "1.2", not "1.2.3" [version]'],
    ['versionCode', edit('buildGradle', '10203', '1'),
      'android/app/build.gradle: versionCode is 1, not 10203 [version]'],
    ['no versionName', edit('buildGradle', /^\s*versionName .*$/m, ''),
      'android/app/build.gradle: no versionName [version]'],
    ['a version of two numbers', edit('packageJson', '"1.2.3"', '"1.2"'),
      'package.json: version "1.2" is not three numbers [version]'],
    ['a missing permission', edit('manifest', permission('MODIFY_AUDIO_SETTINGS'), ''),
      'android/app/src/main/AndroidManifest.xml: permission android.permission.MODIFY_AUDIO_SETTINGS is missing [permissions and queries]'],
    ['a permission no screen needs', edit('manifest', '<queries>', `${permission('READ_CONTACTS')}<queries>`),
      'android/app/src/main/AndroidManifest.xml: permission android.permission.READ_CONTACTS is not one the app needs [permissions and queries]'],
    ['storage without maxSdkVersion', edit('manifest', '<queries>', `${permission('WRITE_EXTERNAL_STORAGE')}<queries>`),
      'android/app/src/main/AndroidManifest.xml: storage permission android.permission.WRITE_EXTERNAL_STORAGE without maxSdkVersion [permissions and queries]'],
    ['a plugin bringing a permission', (p) => {
      // The permission sits in the plugin's manifest, so the line must name the file under
      // node_modules and not the app's own manifest.
      p.installed['@capacitor-community/media'].manifest = `<manifest xmlns:android="x">${permission('READ_MEDIA_IMAGES')}</manifest>`;
    }, 'node_modules/@capacitor-community/media/android/src/main/AndroidManifest.xml: storage permission android.permission.READ_MEDIA_IMAGES without maxSdkVersion [permissions and queries]'],
    ['a missing query', edit('manifest', '<data android:mimeType="video/*" />', ''),
      'android/app/src/main/AndroidManifest.xml: query VIEW video/* is missing [permissions and queries]'],
    ['a query the plugin no longer brings', (p) => {
      // A plugin without a manifest is skipped, so no intent for IMAGE_CAPTURE is left. The line
      // names the app's manifest, as missing queries are reported there whichever manifest used to
      // bring them.
      delete p.installed['@capacitor/camera'].manifest;
    }, 'android/app/src/main/AndroidManifest.xml: query IMAGE_CAPTURE is missing [permissions and queries]'],
    ['the FileProvider removed', edit('manifest', /<provider[^>]*\/>/, ''),
      'android/app/src/main/AndroidManifest.xml: the FileProvider is missing [permissions and queries]'],
    ['cleartext traffic', edit('manifest', '<application ', '<application android:usesCleartextTraffic="true" '),
      'android/app/src/main/AndroidManifest.xml: usesCleartextTraffic is on [no cleartext]'],
    ['server.url', edit('capacitorConfig', "webDir: 'dist',", "webDir: 'dist', server: { url: 'http://10.0.2.2:5173' },"),
      'capacitor.config.ts: server.url is set [no cleartext]'],
    ['cleartext in the config', edit('capacitorConfig', "webDir: 'dist',", "webDir: 'dist', server: { cleartext: true },"),
      'capacitor.config.ts: cleartext is set [no cleartext]'],
    ['a plugin added without sync', (p) => {
      // The new dependency goes in front of the camera entry, which keeps the text valid JSON.
      edit('packageJson', '"@capacitor/camera"', '"@capacitor/haptics":"7.0.2","@capacitor/camera"')(p);
      p.installed['@capacitor/haptics'] = { packageJson: plugin('@capacitor/haptics', '7.0.2') };
      // Listing the plugin in the build file leaves the settings file as the only one behind.
      // Without this line the rule would report both files.
      p.files.capacitorBuildGradle += "\nimplementation project(':capacitor-haptics')";
    }, 'android/capacitor.settings.gradle: plugins not listed: capacitor-haptics (run npm run android:sync) [plugins synced]'],
    ['a plugin removed without sync', edit('capacitorBuildGradle', "implementation project(':capacitor-camera')", ''),
      'android/app/capacitor.build.gradle: plugins not listed: capacitor-camera (run npm run android:sync) [plugins synced]'],
    ['a project synced in another working copy', edit('settingsGradle', "'../node_modules/@capacitor/camera", "'../../../main/node_modules/@capacitor/camera"),
      "android/capacitor.settings.gradle: projectDir leaves the repository: :capacitor-camera at '../../../main/node_modules/@capacitor/camera/android'" + SYNC_HINT],
    ['every project synced elsewhere, in one line', edit('settingsGradle', /'\.\.\/node_modules/g, "'../../other/node_modules"),
      "android/capacitor.settings.gradle: projectDir leaves the repository: 3, first :capacitor-android at '../../other/node_modules/@capacitor/android/capacitor'" + SYNC_HINT],
    ['an absolute path', edit('settingsGradle', "'../node_modules/@capacitor/android/capacitor'", "'/home/dev/app/node_modules/@capacitor/android/capacitor'"),
      "android/capacitor.settings.gradle: projectDir leaves the repository: :capacitor-android at '/home/dev/app/node_modules/@capacitor/android/capacitor'" + SYNC_HINT],
    ['a path that climbs out and back in under another name', edit('settingsGradle', "'../node_modules/@capacitor/camera", "'../../i26/node_modules/@capacitor/camera"),
      "android/capacitor.settings.gradle: projectDir leaves the repository: :capacitor-camera at '../../i26/node_modules/@capacitor/camera/android'" + SYNC_HINT],
    ['a folder npm ci did not bring', (p) => {
      // The path stays inside the repository, so this reaches the branch for folders that do not
      // exist and not the one for paths that leave.
      p.folders['node_modules/@capacitor-community/media/android'] = false;
    }, "android/capacitor.settings.gradle: projectDir does not exist: :capacitor-community-media at '../node_modules/@capacitor-community/media/android'" + SYNC_HINT],
    ['a Capacitor 8 package', edit('packageJson', '"@capacitor/camera":"7.0.5"', '"@capacitor/camera":"8.0.0"'),
      'package.json: @capacitor/camera 8.0.0 is not at major 7 [Capacitor 7]'],
    ['a plugin made for Capacitor 6', (p) => {
      // The plugin's own major is 7, yet it must fail: a peer range, when there is one, decides
      // over the plugin's version.
      p.installed['@capacitor-community/media'].packageJson = plugin('@capacitor-community/media', '7.0.1', '^6.0.0');
    }, 'package.json: @capacitor-community/media 7.0.1 is not a plugin for Capacitor 7 [Capacitor 7]'],
    ['an icon missing', (p) => {
      // null is what pngSize gives for a file that is missing or no PNG.
      p.icons['mipmap-hdpi/ic_launcher_round.png'] = null;
    }, 'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png: missing [icons]'],
    ['an icon of the wrong size', (p) => {
      // 192 is right for the plain launcher icon at this density, but the foreground is larger:
      // 192 * 108 / 48 = 432.
      p.icons['mipmap-xxxhdpi/ic_launcher_foreground.png'] = { width: 192, height: 192 };
    }, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png: is 192×192, not 432×432 [icons]'],
  ])('%s', (_name, breakIt, line) => {
    const p = project();
    breakIt(p);
    // Comparing the whole list also catches a break that sets off a second rule or reports the
    // same fault twice.
    expect(checkProject(p).map(formatProblem)).toEqual([line]);
  });

  // Two rules parse the app's manifest, and each reports the fault under its own name. The
  // expected order is that of RULES, with permissions before cleartext.
  it.each<[string, Break]>([
    ['a manifest that is not XML', edit('manifest', '<queries>', '<queries')],
    ['a manifest with an unclosed element', edit('manifest', '</manifest>', '')],
  ])('names the file and the rule for %s, without a stack trace', (_name, breakIt) => {
    const p = project();
    breakIt(p);
    const lines = checkProject(p).map(formatProblem);
    expect(lines).toEqual([
      expect.stringMatching(/^android\/app\/src\/main\/AndroidManifest\.xml: not well-formed XML: .*\(line \d+\) \[permissions and queries\]$/),
      expect.stringMatching(/^android\/app\/src\/main\/AndroidManifest\.xml: not well-formed XML: .* \[no cleartext\]$/),
    ]);
    // Stack frames are indented lines that begin with "at", so this fails if a stack ever ends up
    // in a message.
    expect(lines.join('\n')).not.toMatch(/\n\s+at /);
  });

  it('names a missing file and an unreadable package.json', () => {
    const p = project();
    delete p.files.strings;
    // This text does not parse: 1.2.3 is no JSON number and the closing brace is absent.
    p.files.packageJson = '{"version": 1.2.3';
    const lines = checkProject(p).map(formatProblem);
    // toContain and not a full comparison, because four rules read package.json and each reports
    // the fault; the test picks out the line of the version rule.
    expect(lines).toContain('android/app/src/main/res/values/strings.xml: missing [app id and name]');
    expect(lines).toContain('package.json: not a JSON object [version]');
  });

  // The pair >=6.0.0 <7.0.0 is the boundary case: its upper end is exactly where major 7 begins,
  // so nothing of 7.x is left. In ^6.0.0 || ^7.0.0 one fitting alternative is enough.
  it.each<[string, boolean]>([
    ['>=7.0.0', true],
    ['^7.0.0', true],
    ['7.x', true],
    ['^6.0.0 || ^7.0.0', true],
    ['>=6.0.0 <7.0.0', false],
    ['^6.0.0', false],
    ['^8.0.0', false],
    ['~7.1.2', true],
  ])('a peer range %s admits Capacitor 7: %s', (range, admits) => {
    expect(admitsMajor7(range)).toBe(admits);
  });
});
