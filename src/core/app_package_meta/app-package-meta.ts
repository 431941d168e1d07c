import { App } from '@capacitor/app';
import { Capacitor, ExceptionCode } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { debugLog } from '../log/logger';
import { setHeader } from '../network/interceptors/header-map';

/** What `init` reads from the platform; tests give their own. */
export interface PackageMetaSource {
  /** Version name and build number of the installed package. */
  packageInfo(): Promise<{ version: string; build: string }>;
  /** Android release, model, device name and brand; fails off Android. */
  androidDeviceInfo(): Promise<{ release: string; model: string; device: string; brand: string }>;
  /** The fallback path's operating-system version text and local host name. */
  fallbackOsVersion(): Promise<string>;
  hostName(): string;
}

class NotOnThisPlatform extends Error {}

/** package.json's version, set by the build; empty in tests and tools without it. */
const buildVersion: string = ((import.meta.env.VITE_APP_VERSION as string | undefined) ?? '').trim();

/** The Android project's versionCode for a version of three numbers (major·10000 + minor·100 + patch). */
function versionCodeOf(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? String(Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])) : '';
}

/**
 * The installed package's version and build number; where the platform has no package (the web),
 * the version the build took from package.json, with the build number the Android package carries.
 */
export async function readPackageInfo(
  version: string = buildVersion,
): Promise<{ version: string; build: string }> {
  try {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  } catch (e) {
    if (version === '' || !isMissingPlatformSide(e)) throw e;
    return { version, build: versionCodeOf(version) };
  }
}

const platformSource: PackageMetaSource = {
  packageInfo: () => readPackageInfo(),
  async androidDeviceInfo() {
    if (Capacitor.getPlatform() !== 'android') throw new NotOnThisPlatform('not an Android device');
    const info = await Device.getInfo();
    return { release: info.osVersion, model: info.model, device: info.name ?? '', brand: info.manufacturer };
  },
  async fallbackOsVersion() {
    return (await Device.getInfo()).osVersion;
  },
  hostName() {
    return globalThis.location?.hostname ?? '';
  },
};

function isMissingPlatformSide(error: unknown): boolean {
  if (error instanceof NotOnThisPlatform) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

function describe(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/**
 * The app version and device labels that go out with every request as the headers
 * "version_code", "version", "os" and "device". Empty until `init` has run.
 */
export class AppPackageMeta {
  static buildNumber = '';
  static version = '';
  static osLabel = '';
  static deviceLabel = '';

  static source: PackageMetaSource = platformSource;

  /** Never raises: each platform read falls back to fixed or local values. */
  static async init(): Promise<void> {
    const source = AppPackageMeta.source;
    if (!AppPackageMeta.buildNumber || !AppPackageMeta.version) {
      try {
        const info = await source.packageInfo();
        AppPackageMeta.version = info.version ?? '';
        AppPackageMeta.buildNumber = info.build ?? '';
      } catch (e) {
        debugLog(
          isMissingPlatformSide(e)
            ? '[AppPackageMeta] package info is not available on this platform: '
            : '[AppPackageMeta] reading package info failed: ',
          describe(e),
        );
        AppPackageMeta.version = '1.0.1';
        AppPackageMeta.buildNumber = '5';
      }
    }
    try {
      const info = await source.androidDeviceInfo();
      const release = (info.release ?? '').trim();
      AppPackageMeta.osLabel = release ? `Android ${release}` : 'Android';
      const label = [info.model, info.device, info.brand].map((t) => (t ?? '').trim()).find((t) => t !== '');
      if (label) AppPackageMeta.deviceLabel = label;
    } catch (e) {
      debugLog(
        isMissingPlatformSide(e)
          ? '[AppPackageMeta] device info is not available on this platform: '
          : '[AppPackageMeta] reading device info failed: ',
        describe(e),
      );
      let osVersion = '';
      try {
        osVersion = (await source.fallbackOsVersion()).trim();
      } catch {
        // the label then carries the platform name alone
      }
      AppPackageMeta.osLabel = osVersion ? `android ${osVersion}` : 'android';
      AppPackageMeta.deviceLabel = source.hostName();
    }
  }

  /** Sets the four headers, each only when its trimmed value is non-empty. */
  static mergeIntoHeaders(headers: Record<string, string>): void {
    const values: [string, string][] = [
      ['version_code', AppPackageMeta.buildNumber],
      ['version', AppPackageMeta.version],
      ['os', AppPackageMeta.osLabel],
      ['device', AppPackageMeta.deviceLabel],
    ];
    for (const [name, raw] of values) {
      const value = raw.trim();
      if (value) setHeader(headers, name, value);
    }
  }

  /** Forgets what `init` read (tests). */
  static resetForTesting(): void {
    AppPackageMeta.buildNumber = '';
    AppPackageMeta.version = '';
    AppPackageMeta.osLabel = '';
    AppPackageMeta.deviceLabel = '';
    AppPackageMeta.source = platformSource;
  }
}
