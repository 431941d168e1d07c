/*
 * Checks how the version and device labels are read, replaced by fallbacks and written into
 * request headers. The class keeps its state in static fields, so the tests swap
 * `AppPackageMeta.source` for a fake and reset the class around each run. `readPackageInfo` is
 * tested separately against a mocked `App.getInfo`, which by default rejects as it would on the
 * web.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogging } from '../log/logger';
import { AppPackageMeta, readPackageInfo, type PackageMetaSource } from './app-package-meta';

// The installed package as the platform answers it; the web answers "not implemented".
const getInfo = vi.hoisted(() => vi.fn());
// Vitest lifts this mock above the imports, so the factory can use `getInfo` only because
// `vi.hoisted` creates it earlier still.
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));
const onTheWeb = () =>
  getInfo.mockRejectedValue(new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented));

/**
 * A complete Android source; a test overrides just the read it is about. The padding in ' 14 ' and
 * ' 10.15 ' makes the expected labels depend on trimming.
 */
function source(overrides: Partial<PackageMetaSource> = {}): PackageMetaSource {
  return {
    packageInfo: async () => ({ version: '2.3.0', build: '23' }),
    androidDeviceInfo: async () => ({ release: ' 14 ', model: 'Pixel 8', device: 'shiba', brand: 'google' }),
    fallbackOsVersion: async () => ' 10.15 ',
    hostName: () => 'my-host',
    ...overrides,
  };
}

/**
 * Resetting first matters: `init` skips the package read when both package texts are already
 * filled, and the reset also puts the platform source back, so the fake must be set after it.
 */
async function initWith(overrides: Partial<PackageMetaSource> = {}) {
  AppPackageMeta.resetForTesting();
  AppPackageMeta.source = source(overrides);
  await AppPackageMeta.init();
  const headers: Record<string, string> = {};
  AppPackageMeta.mergeIntoHeaders(headers);
  return headers;
}

afterEach(() => AppPackageMeta.resetForTesting());

// The fallbacks write stack traces; keep the test output quiet.
beforeEach(() => setDebugLogging(false));

describe('AppPackageMeta', () => {
  it('fills the four headers from the package and the Android device', async () => {
    expect(await initWith()).toEqual({
      version_code: '23',
      version: '2.3.0',
      os: 'Android 14',
      device: 'Pixel 8',
    });
  });

  it.each([
    ['a blank model gives the device name', { model: '  ', device: 'shiba', brand: 'google' }, 'shiba'],
    ['then the brand', { model: '', device: ' ', brand: ' google ' }, 'google'],
  ])('%s', async (_label, info, device) => {
    // With an empty release the label is the bare "Android", without a trailing space.
    const headers = await initWith({ androidDeviceInfo: async () => ({ release: '', ...info }) });
    expect(headers.device).toBe(device);
    expect(headers.os).toBe('Android');
  });

  it('all three device texts empty: the device header is left out', async () => {
    // `init` leaves `deviceLabel` at its reset value of '' here, and the merge skips empty values.
    const headers = await initWith({
      androidDeviceInfo: async () => ({ release: '13', model: '', device: '', brand: '' }),
    });
    expect(headers).not.toHaveProperty('device');
  });

  it.each([
    [
      'is missing on this platform',
      new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented),
    ],
    ['fails', new Error('binder died')],
  ])('when the package information %s the headers carry "5" and "1.0.1"', async (_label, error) => {
    // The missing platform side and the real failure differ only in the text logged; both end in
    // the same fixed values.
    const headers = await initWith({ packageInfo: () => Promise.reject(error) });
    expect(headers.version_code).toBe('5');
    expect(headers.version).toBe('1.0.1');
  });

  it('off Android the fallback writes a lower-case "android" and the host name', async () => {
    const headers = await initWith({ androidDeviceInfo: () => Promise.reject(new Error('not android')) });
    expect(headers.os).toBe('android 10.15');
    expect(headers.device).toBe('my-host');
    const bare = await initWith({
      androidDeviceInfo: () => Promise.reject(new Error('not android')),
      // An empty version text must not leave a space after "android".
      fallbackOsVersion: async () => '',
    });
    expect(bare.os).toBe('android');
  });

  it('a second init reads the package again only while a package text is empty; the device every time', async () => {
    // Both package texts are filled by the first `init`, so the second skips that read. The device
    // read has no such guard and runs twice.
    const packageInfo = vi.fn(async () => ({ version: '2.3.0', build: '23' }));
    const androidDeviceInfo = vi.fn(async () => ({ release: '14', model: 'Pixel 8', device: '', brand: '' }));
    AppPackageMeta.resetForTesting();
    AppPackageMeta.source = source({ packageInfo, androidDeviceInfo });
    await AppPackageMeta.init();
    await AppPackageMeta.init();
    expect(packageInfo).toHaveBeenCalledTimes(1);
    expect(androidDeviceInfo).toHaveBeenCalledTimes(2);
  });

  it('mergeIntoHeaders trims and replaces a same-named header in any case', () => {
    AppPackageMeta.version = ' 2.0 ';
    AppPackageMeta.buildNumber = '';
    // The empty build number is skipped, so the caller's version_code survives, while VERSION
    // gives way to the lower-case name. The os and device labels are still empty from the reset
    // and add nothing.
    const headers: Record<string, string> = { VERSION: 'old', version_code: 'kept' };
    AppPackageMeta.mergeIntoHeaders(headers);
    expect(headers).toEqual({ version: '2.0', version_code: 'kept' });
  });
});

describe('readPackageInfo', () => {
  // Sets the standing answer; the `Once` answers in the last test are used up before it applies
  // again.
  beforeEach(() => {
    onTheWeb();
  });

  it('on the web answers the version the build took from package.json, numbered as the Android package', async () => {
    expect(await readPackageInfo('1.0.0')).toEqual({ version: '1.0.0', build: '10000' });
    // 2·10000 + 13·100 + 4 = 21304.
    expect(await readPackageInfo('2.13.4')).toEqual({ version: '2.13.4', build: '21304' });
  });

  it('a build without a version leaves the platform fault to the fallback', async () => {
    // With no build version to offer, the original exception is rethrown with its code intact,
    // which lets `init` recognise a missing platform side and use its fixed values.
    await expect(readPackageInfo('')).rejects.toMatchObject({ code: ExceptionCode.Unimplemented });
  });

  it('prefers the installed package; any other fault is not covered by the build version', async () => {
    getInfo.mockResolvedValueOnce({ name: '禾屿', id: 'com.tarvemo.app', version: '3.1.0', build: '30100' });
    expect(await readPackageInfo('1.0.0')).toEqual({ version: '3.1.0', build: '30100' });
    // A plain error carries no "unimplemented" or "unavailable" code, so it is passed on even
    // though a build version was given.
    getInfo.mockRejectedValueOnce(new Error('binder died'));
    await expect(readPackageInfo('1.0.0')).rejects.toThrow('binder died');
  });
});
