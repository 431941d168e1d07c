/*
 * Holds the state and actions behind the settings screen, with its platform reads passed in as one
 * sources object. On init two independent loads start, one for the cache size and one for the
 * version and update date, and each writes its observables when its awaits are done. The three
 * user actions first wait for a dialog and go on only when it answers exactly true. Cache clearing
 * reuses the measuring step of the first load, while logout and account cancellation depend on the
 * session looked up at construction and end by opening another page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, locator, rootNavigator } from '../../../framework';
import { AppPackageMeta, readPackageInfo } from '../../../core/app_package_meta/app-package-meta';
import {
  directorySize,
  emptyDirectory,
  formatCacheSize,
  type CacheDirectoryProvider,
} from '../../../core/cache/cache-directory';
import { appTemporaryDirectory } from '../../../core/cache/temporary-directory';
import { formatYmdCn } from '../../../core/date/chinese-date';
import { parseIsoDateTime, toDate } from '../../../core/date/server-date';
import { debugLog } from '../../../core/log/logger';
import { ProfileApi } from '../../../core/network/profile-api';
import { colors } from '../../../theme/colors';
import { buildTime } from '../../../utils/build-settings';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';

/** What the controller reads from the platform; tests give their own. */
export interface SettingsPageSources {
  /**
   * May resolve to undefined, in which case measuring yields an empty text and clearing deletes
   * nothing.
   */
  temporaryDirectory: CacheDirectoryProvider;
  /** The version name of the installed package. */
  packageVersion(): Promise<string>;
  /** The build's ISO time, when the build set one. */
  buildTime: string | undefined;
  now(): Date;
}

const platformSources: SettingsPageSources = {
  temporaryDirectory: appTemporaryDirectory,
  packageVersion: async () => (await readPackageInfo()).version,
  buildTime,
  now: () => new Date(),
};

/** The build's date; today when the build set none (tests, tools). */
function updateDate(sources: SettingsPageSources): Date {
  // An unset build time and one of blanks only both end up as the empty text, so both mean today.
  const text = sources.buildTime?.trim() ?? '';
  if (text === '') return sources.now();
  const parsed = parseIsoDateTime(text);
  // The throw ends in the catch of _fetchAppInfo, which logs it and uses the fallback texts.
  if (!parsed) throw new Error(`unreadable build time: ${text}`);
  return toDate(parsed);
}

/** Settings: cache size and clearing, logout, the first step of deleting the account; the about page's texts. */
export class SettingsPageController extends Controller {
  private readonly session: GlobalAppController | undefined;
  cacheSizeText = '计算中…';
  clearingCache = false;
  versionText = '';
  updateTimeText = '';

  constructor(private readonly sources: SettingsPageSources = platformSources) {
    super();
    // Looked up once, so a session registered after this point is not picked up. Without one,
    // isAdmin is false and logout skips the session call.
    this.session = locator.tryFind(GlobalAppController);
    makeObservable(this, {
      cacheSizeText: observable,
      clearingCache: observable,
      versionText: observable,
      updateTimeText: observable,
    });
  }

  /**
   * A plain getter: an observer that reads it during render tracks the observables behind it, and
   * a missing session or profile counts as not admin.
   */
  get isAdmin(): boolean {
    return this.session?.profile?.isAdmin ?? false;
  }

  override onInit(): void {
    void this._computeCacheSize();
    void this._fetchAppInfo();
  }

  /** Never throws; an unavailable directory leaves the row without a value. */
  async _computeCacheSize(): Promise<void> {
    const text = await this._measure();
    runInAction(() => (this.cacheSizeText = text));
  }

  /**
   * Turns a failure into an empty text, so both callers can assign the result without a catch of
   * their own.
   */
  private async _measure(): Promise<string> {
    try {
      const dir = await this.sources.temporaryDirectory();
      return dir ? formatCacheSize(await directorySize(dir)) : '';
    } catch (e) {
      debugLog('[Settings] temporary directory unavailable: ', e);
      return '';
    }
  }

  async _fetchAppInfo(): Promise<void> {
    let version: string;
    let updated: string;
    try {
      // A version of blanks only is trimmed to a falsy text and falls through to the platform
      // read, which is otherwise never started.
      version = AppPackageMeta.version.trim() || (await this.sources.packageVersion());
      updated = formatYmdCn(updateDate(this.sources));
    } catch (e) {
      debugLog('[Settings] app info unavailable: ', e);
      version = '1.0.1';
      updated = formatYmdCn(this.sources.now());
    }
    // One action for both fields, so observers see the version and the date change together.
    runInAction(() => {
      this.versionText = version;
      this.updateTimeText = updated;
    });
  }

  async clearCache(): Promise<void> {
    if (this.clearingCache) return;
    const confirmed = await showAppDialog('确定要清理应用缓存吗？', '清理缓存', { confirmText: '清理' });
    // The flag is tested again because two dialogs can be open before either is confirmed. The
    // first confirmation sets it with no await in between, so the second one stops here.
    if (confirmed !== true || this.clearingCache) return;
    runInAction(() => (this.clearingCache = true));
    try {
      const dir = await this.sources.temporaryDirectory();
      if (dir) await emptyDirectory(dir);
      // Measured again: entries that could not be deleted still count.
      const text = await this._measure();
      runInAction(() => (this.cacheSizeText = text));
      showAppSnackbar('提示', '缓存已清理', { margin: 16 });
    } catch (e) {
      debugLog('[Settings] clearing the cache failed: ', e);
    } finally {
      // Runs after success and failure alike; a flag left on would keep the row busy and make
      // every later call return at once.
      runInAction(() => (this.clearingCache = false));
    }
  }

  async logout(): Promise<void> {
    const confirmed = await showAppDialog('确定要退出登录吗？', '确认退出', {
      confirmText: '退出',
      confirmColor: colors.destructive,
    });
    if (confirmed !== true) return;
    // The session is cleared on this device only; nothing goes to the server.
    await this.session?.onLogout();
    // Reached only after onLogout has resolved; if it rejects, no navigation happens and the error
    // goes to the caller.
    const { LoginEntryPage } = await import('../../login_register/login-entry-page');
    void rootNavigator.offAll(LoginEntryPage);
  }

  async cancelAccount(): Promise<void> {
    const confirmed = await showAppDialog('注销后账号将永久删除，无法恢复，是否继续？', '注销账号', {
      confirmText: '继续注销',
      confirmColor: colors.destructive,
    });
    if (confirmed !== true) return;
    // Read before the request, so a profile change during the awaits does not alter the number
    // shown on the next page.
    const maskedPhone = this.session?.profile?.maskedPhone ?? '';
    try {
      await ProfileApi.instance.preCancelAccount();
    } catch (e) {
      // The HTTP layer has shown why.
      debugLog('[Settings] cancellation code request failed: ', e);
      // The code page opens only after a successful request; otherwise the user stays on the
      // settings page.
      return;
    }
    const { VerifyCodePage, VerifyCodeScene } = await import('../../login_register/verify-code-page');
    void rootNavigator.push(VerifyCodePage, {
      props: { scene: VerifyCodeScene.cancelAccount, displayPhone: maskedPhone, phone: '' },
    });
  }
}

export const SettingsPageBinding = {
  dependencies(): void {
    locator.lazyPut(SettingsPageController, () => new SettingsPageController());
  },
};
