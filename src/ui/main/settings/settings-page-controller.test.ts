/*
 * Tests the settings controller's cache size, cache clearing, version and date texts, logout and
 * account deletion without rendering a page. Directory, package version, build time and clock come
 * from replaceable sources, and network and snackbar are mocked. Dialogs are real entries on the
 * navigation stack: a test starts an action, answers the top entry and then awaits the action. The
 * locator, navigator and package metadata are shared between tests, so they are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, rootNavigator } from '../../../framework';
import type { CacheDirectory, CacheWalkEntry } from '../../../core/cache/cache-directory';

/**
 * Created in a hoisted block because the `vi.mock` factories below run before ordinary top-level
 * code.
 */
const { showAppSnackbar, preCancelAccount } = vi.hoisted(() => ({
  showAppSnackbar: vi.fn(),
  preCancelAccount: vi.fn(async () => {}),
}));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('../../../core/network/profile-api', () => ({ ProfileApi: { instance: { preCancelAccount } } }));

import { AppPackageMeta } from '../../../core/app_package_meta/app-package-meta';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { MemoryTokenStore } from '../../../core/session/memory-token-store';
import { SettingsPageController, type SettingsPageSources } from './settings-page-controller';

/** A directory tree: a number is a file of that many bytes, an object a folder, an Error a failing read. */
type Tree = { [name: string]: number | Error | 'link' | Tree };

/**
 * An in-memory cache directory whose deletions change `tree` itself, so a later walk measures what
 * is really left.
 */
class FakeDirectory implements CacheDirectory {
  /** Names that refuse to be deleted. */
  sticky = new Set<string>();
  constructor(public tree: Tree) {}

  async *walk(): AsyncIterable<CacheWalkEntry> {
    yield* walkTree(this.tree);
  }

  /**
   * The names are captured when listing, so deleting one entry does not disturb the others.
   * Deleting a folder removes its whole subtree, as only top-level names are offered.
   */
  async list() {
    return Object.keys(this.tree).map((name) => ({
      delete: async () => {
        if (this.sticky.has(name)) throw new Error(`cannot delete ${name}`);
        delete this.tree[name];
      },
    }));
  }
}

/**
 * Entries come in the order they are written in the tree, and an error is thrown only when its
 * turn comes. Whatever stands before it has already been yielded, which is how the partial sums
 * arise.
 */
function* walkTree(tree: Tree): Generator<CacheWalkEntry> {
  for (const value of Object.values(tree)) {
    if (value instanceof Error) throw value;
    // The length is large enough to show if a link were counted: 1,048,576 plus 1,000,000 bytes
    // would read 1.95MB instead of 1.00MB.
    if (value === 'link') yield { kind: 'link', length: async () => 1_000_000 };
    else if (typeof value === 'number') yield { kind: 'file', length: async () => value };
    else {
      // A folder reports a size of its own so that counting it would be noticed. The two folders
      // in the nested case would add 8,192 bytes and turn 1.50MB into 1.51MB.
      yield { kind: 'directory', length: async () => 4096 };
      yield* walkTree(value);
    }
  }
}

/**
 * Months count from zero, so this is 7 March, the date expected wherever no usable build time is
 * given.
 */
const today = new Date(2025, 2, 7, 15, 30);

/**
 * `over` is spread last, so a test names only the source it cares about; the rest is an empty
 * directory, version 2.3.4 and a fixed clock.
 */
function sources(over: Partial<SettingsPageSources> = {}): SettingsPageSources {
  return {
    temporaryDirectory: async () => new FakeDirectory({}),
    packageVersion: async () => '2.3.4',
    buildTime: undefined,
    now: () => today,
    ...over,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the
 * immediately answering fakes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `onInit` starts its reads without handing back a promise, so the results are there only after
 * settling.
 */
async function started(over: Partial<SettingsPageSources> = {}): Promise<SettingsPageController> {
  const c = new SettingsPageController(sources(over));
  c.onInit();
  await settle();
  return c;
}

/** Answers the dialog on top of the stack. */
function answerDialog(result: boolean | undefined): void {
  const top = rootNavigator.top;
  // Tests call this right after starting the action, with no await between, so the dialog must be
  // on the stack by the time the action first pauses.
  expect(top?.kind).toBe('overlay');
  rootNavigator.removeEntry(top!, result);
}

/**
 * 1024 times 1024 bytes, the unit behind the expected "MB" texts.
 */
const MB = 1048576;

// Clearing drops only recorded calls, while resetting also drops queued answers such as a
// rejection. The metadata version is a static value that the information tests overwrite, so it
// needs its own reset.
beforeEach(() => {
  locator.reset();
  rootNavigator.reset();
  showAppSnackbar.mockClear();
  preCancelAccount.mockReset();
  AppPackageMeta.resetForTesting();
});
afterEach(() => {
  rootNavigator.reset();
  locator.reset();
});

describe('cache size', () => {
  // The nested case adds 1,048,576 and twice 262,144 to reach 1,572,864 bytes, exactly 1.5 units.
  // In the failing case `c` comes after the error and is not counted.
  it.each<[string, Tree, string]>([
    ['an empty directory', {}, '0.00MB'],
    ['1,572,864 bytes over nested folders', { a: MB, sub: { b: MB / 4, deeper: { c: MB / 4 } } }, '1.50MB'],
    ['a link is not followed or counted', { a: MB, l: 'link' }, '1.00MB'],
    [
      'a read failing mid-walk keeps the partial sum',
      { a: MB / 2, bad: new Error('EACCES'), c: MB },
      '0.50MB',
    ],
    ['a failure before anything was added', { bad: new Error('EACCES'), a: MB }, '0.00MB'],
  ])('%s → %s', async (_name, tree, text) => {
    const c = await started({ temporaryDirectory: async () => new FakeDirectory(tree) });
    expect(c.cacheSizeText).toBe(text);
  });

  // An empty text means that nothing could be measured, which is different from the "0.00MB" of an
  // empty directory.
  it.each([
    ['no directory', async () => undefined],
    ['the directory cannot be obtained', async () => Promise.reject(new Error('no temp dir'))],
  ])('%s → no value', async (_name, temporaryDirectory) => {
    const c = await started({ temporaryDirectory });
    expect(c.cacheSizeText).toBe('');
  });

  it('reads "计算中…" until the walk ends', () => {
    // The promise never settles, so the measuring text stays in place and can be read without
    // waiting.
    const c = new SettingsPageController(sources({ temporaryDirectory: () => new Promise(() => {}) }));
    c.onInit();
    expect(c.cacheSizeText).toBe('计算中…');
  });
});

describe('clearing the cache', () => {
  it('asks, deletes every top-level entry and shows the size measured afterwards', async () => {
    // 1 + 1 + 0.5 units give 2.50MB. The entry that refuses deletion leaves 0.50MB and must
    // neither stop the others nor suppress the success message.
    const dir = new FakeDirectory({ a: MB, sub: { b: MB }, stays: MB / 2 });
    dir.sticky.add('stays');
    const c = await started({ temporaryDirectory: async () => dir });
    expect(c.cacheSizeText).toBe('2.50MB');

    const clearing = c.clearCache();
    answerDialog(true);
    await clearing;
    expect(Object.keys(dir.tree)).toEqual(['stays']);
    expect(c.cacheSizeText).toBe('0.50MB');
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '缓存已清理', { margin: 16 });
    expect(c.clearingCache).toBe(false);
  });

  it('a tap while the ring shows opens no dialog', async () => {
    let release!: () => void;
    const dir = new FakeDirectory({ a: MB });
    // Deletion hangs until `release` is called, which holds the controller in its clearing state.
    // `release` is assigned only once `delete` runs, hence the settle after the dialog is
    // answered.
    const slow: CacheDirectory = {
      walk: () => dir.walk(),
      list: async () => [{ delete: () => new Promise<void>((r) => (release = r)) }],
    };
    const c = await started({ temporaryDirectory: async () => slow });
    const first = c.clearCache();
    answerDialog(true);
    await settle();
    expect(c.clearingCache).toBe(true);
    // Awaiting this would hang if a dialog were opened, since nobody answers it; the empty stack
    // confirms that none was.
    await c.clearCache();
    expect(rootNavigator.entries).toHaveLength(0);
    release();
    await first;
    expect(c.clearingCache).toBe(false);
  });

  // False is a refusal and undefined a dismissal; both must leave the directory alone.
  it.each([false, undefined])('a dialog answered %s deletes nothing', async (answer) => {
    const dir = new FakeDirectory({ a: MB });
    const c = await started({ temporaryDirectory: async () => dir });
    const clearing = c.clearCache();
    answerDialog(answer);
    await clearing;
    expect(dir.tree).toEqual({ a: MB });
    expect(c.cacheSizeText).toBe('1.00MB');
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('a failing listing shows nothing and keeps the old size', async () => {
    const dir = new FakeDirectory({ a: MB });
    // Walking still works and only the listing rejects, so the first measurement succeeds and the
    // failure falls within the clearing itself.
    const broken: CacheDirectory = { walk: () => dir.walk(), list: () => Promise.reject(new Error('EIO')) };
    const c = await started({ temporaryDirectory: async () => broken });
    const clearing = c.clearCache();
    answerDialog(true);
    await clearing;
    expect(c.cacheSizeText).toBe('1.00MB');
    expect(showAppSnackbar).not.toHaveBeenCalled();
    expect(c.clearingCache).toBe(false);
  });
});

describe('app information', () => {
  // The metadata version is preferred, then the package version, then "1.0.1" when the package
  // read fails. An unreadable build time yields "1.0.1" together with today's date, even though
  // the metadata holds 9.9.9.
  it.each<[string, Partial<SettingsPageSources>, string, string, string]>([
    [
      'the metadata version and the build date',
      { buildTime: '2024-11-02T03:04:05.000Z' },
      '9.9.9',
      '9.9.9',
      '2024年11月2日',
    ],
    [
      'the package version when the metadata has none',
      { buildTime: '2024-11-02T03:04:05.000Z' },
      '',
      '2.3.4',
      '2024年11月2日',
    ],
    ['today without a build time', {}, '9.9.9', '9.9.9', '2025年3月7日'],
    [
      'a failing package read',
      { packageVersion: () => Promise.reject(new Error('x')) },
      '',
      '1.0.1',
      '2025年3月7日',
    ],
    ['an unreadable build time', { buildTime: 'yesterday' }, '9.9.9', '1.0.1', '2025年3月7日'],
  ])('%s', async (_name, over, metaVersion, version, date) => {
    AppPackageMeta.version = metaVersion;
    const c = await started(over);
    expect(c.versionText).toBe(version);
    expect(c.updateTimeText).toBe(date);
  });
});

/**
 * Goes through `fromJson`, so overrides use the JSON names, such as `is_admin`, rather than the
 * property names.
 */
const profile = (over: Record<string, unknown>) =>
  ProfileInfo.fromJson({
    user_id: 7,
    nick_name: '李',
    masked_phone: '138****0002',
    is_admin: false,
    ...over,
  });

/**
 * The locator is emptied before each test, so every account test must register its own session.
 * The cache tests run without one.
 */
function signedIn(): GlobalAppController {
  return locator.put(new GlobalAppController(new MemoryTokenStore()), { permanent: true });
}

describe('account actions', () => {
  it('isAdmin follows the session profile', async () => {
    const session = signedIn();
    const c = await started();
    expect(c.isAdmin).toBe(false);
    // The controller is not rebuilt between the two expectations, so the flag has to be read from
    // the session each time.
    session.setProfile(profile({ is_admin: true }));
    expect(c.isAdmin).toBe(true);
  });

  it.each([false, undefined])('logout answered %s changes nothing', async (answer) => {
    const session = signedIn();
    const logout = vi.spyOn(session, 'onLogout');
    const c = await started();
    const pending = c.logout();
    answerDialog(answer);
    await pending;
    expect(logout).not.toHaveBeenCalled();
  });

  it('logout confirmed: the session is cleared on the device, then the login entry replaces the stack', async () => {
    const session = signedIn();
    const logout = vi.spyOn(session, 'onLogout');
    const c = await started();
    const pending = c.logout();
    answerDialog(true);
    await pending;
    expect(logout).toHaveBeenCalledTimes(1);
    // The stack may change after `logout` has resolved, so it is polled for up to ten seconds. The
    // test's own limit of twenty leaves room for that wait to fail with its own message.
    await vi.waitFor(() => expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/LoginEntryPage']), {
      timeout: 10_000,
    });
  }, 20_000);

  it('deletion: the code request, then the code page with the masked number', async () => {
    signedIn().setProfile(profile({}));
    const c = await started();
    const pending = c.cancelAccount();
    answerDialog(true);
    await pending;
    await vi.waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'), { timeout: 10_000 });
    expect(preCancelAccount).toHaveBeenCalledTimes(1);
    // The code page gets only the masked number for display; `phone` is empty because the profile
    // built here holds no full number.
    const props = (rootNavigator.top!.render() as { props: Record<string, unknown> }).props;
    expect(props).toMatchObject({ scene: 'cancelAccount', displayPhone: '138****0002', phone: '' });
  }, 20_000);

  it('deletion without a profile shows an empty number; a failed code request opens nothing', async () => {
    signedIn();
    const c = await started();
    // Only the first request is refused. The second attempt below must succeed, which shows that a
    // failure does not block a retry.
    preCancelAccount.mockRejectedValueOnce(new Error('4001'));
    let pending = c.cancelAccount();
    answerDialog(true);
    await pending;
    await settle();
    expect(rootNavigator.entries).toHaveLength(0);

    pending = c.cancelAccount();
    answerDialog(true);
    await pending;
    await vi.waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'), { timeout: 10_000 });
    expect((rootNavigator.top!.render() as { props: Record<string, unknown> }).props).toMatchObject({
      displayPhone: '',
    });
  }, 20_000);

  it('cancelling the deletion dialog sends nothing', async () => {
    signedIn();
    const c = await started();
    const pending = c.cancelAccount();
    answerDialog(false);
    await pending;
    expect(preCancelAccount).not.toHaveBeenCalled();
  });
});
