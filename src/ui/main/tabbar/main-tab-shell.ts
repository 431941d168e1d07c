/*
 * Registers the tab controllers behind the home shell and decides when each tab reloads, without
 * drawing anything itself. The page builds one MainTabShell, asks it for the bar's entries on each
 * render and hands it the taps, which it passes on to the controllers it looked up at
 * construction. The profile held by the global controller decides whether the centre button opens
 * the form or a reminder. After a sign-in the same profile is checked once the reloads have
 * settled, and it is fetched if it is still missing.
 */
import { locator } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { ProfileInfo } from '../../../core/network/models/profile-models';
import { ProfileApi } from '../../../core/network/profile-api';
import type { BottomNavItem } from '../../../widget/bottom-bar';
import { showCompleteProfileReminderDialog } from '../../../widget/complete-profile-reminder-dialog';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';
import { ExampleTabPageBinding } from '../example/example-tab-page-controller';
import { HallTabPageBinding, HallTabPageController } from '../hall/hall-tab-page-controller';
import { MineTabPageBinding, MineTabPageController } from '../mine/mine-tab-page-controller';
import { WorkTabPageBinding, WorkTabPageController } from '../work_tab/work-tab-page-controller';
import workIcon from '../../../assets/images/工作.png';
import workSelectedIcon from '../../../assets/images/工作_选中.png';
import rocketIcon from '../../../assets/images/小火箭.png';
import hallIcon from '../../../assets/images/大厅.png';
import hallSelectedIcon from '../../../assets/images/大厅_选中.png';
import exampleIcon from '../../../assets/images/范例.png';
import exampleSelectedIcon from '../../../assets/images/范例_选中.png';
import mineIcon from '../../../assets/images/我的.png';
import mineSelectedIcon from '../../../assets/images/我的_选中.png';

/**
 * These indexes are also positions in the list from buildItems and in the page's PAGES and
 * TAB_NAMES, so a reorder has to touch all of them together.
 */
export const WORK_TAB = 0;
export const HALL_TAB = 1;
export const EXAMPLE_TAB = 2;
export const MINE_TAB = 3;

const WORK_ITEM: BottomNavItem = { icon: workIcon, selectedIcon: workSelectedIcon, label: '工作' };
const ROCKET_ITEM: BottomNavItem = {
  icon: rocketIcon,
  selectedIcon: rocketIcon,
  label: '',
  iconOnly: true,
  size: 28,
};
const OTHER_ITEMS: readonly BottomNavItem[] = [
  { icon: hallIcon, selectedIcon: hallSelectedIcon, label: '大厅' },
  { icon: exampleIcon, selectedIcon: exampleSelectedIcon, label: '范例' },
  { icon: mineIcon, selectedIcon: mineSelectedIcon, label: '我的' },
];

/** The bar's entries: the first is the rocket while the work tab is shown and its list is scrolled down. */
export function buildItems(currentIndex: number, showBackToTop: () => boolean): BottomNavItem[] {
  // showBackToTop is called only when the work tab is current. With index 1 and a scrolled work
  // list the flag is not even read, and the ordinary work entry is returned.
  const first = currentIndex === WORK_TAB && showBackToTop() ? ROCKET_ITEM : WORK_ITEM;
  return [first, ...OTHER_ITEMS];
}

/** The centre button opens the form unless a loaded profile says it is incomplete. */
export function centerAction(profile: ProfileInfo | undefined): 'openForm' | 'remind' {
  return !profile || profile.infomationCompleted ? 'openForm' : 'remind';
}

/**
 * Turns a rejection into a log line and a resolved promise. Without it the first failing reload
 * would reject the Promise.all in afterSignIn before the others had settled, and the profile check
 * would be skipped.
 */
function quiet(where: string, p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => debugLog(`[MainTabbar] ${where} failed: `, e),
  );
}

/** What the tab shell does, apart from drawing: the tab controllers and the reload rules. */
export class MainTabShell {
  readonly work: WorkTabPageController;
  readonly hall: HallTabPageController;
  readonly mine: MineTabPageController;
  readonly global: GlobalAppController;

  /** Registrations made here belong to the shell's route and end with it. */
  constructor(routeId?: number) {
    const bind = () => {
      WorkTabPageBinding.dependencies();
      HallTabPageBinding.dependencies();
      ExampleTabPageBinding.dependencies();
      MineTabPageBinding.dependencies();
    };
    // Compared with undefined rather than tested for truth, so a route id of 0 would still get its
    // scope.
    if (routeId === undefined) bind();
    else locator.withRouteScope(routeId, bind);
    // The lookups follow bind, because they rely on the registrations made there.
    this.work = locator.find(WorkTabPageController);
    this.hall = locator.find(HallTabPageController);
    this.mine = locator.find(MineTabPageController);
    this.global = locator.find(GlobalAppController);
  }

  items(currentIndex: number): BottomNavItem[] {
    // The page calls this while rendering as an observer, so a change of the flag redraws the bar.
    return buildItems(currentIndex, () => this.work.showBackToTop);
  }

  /** Runs on every tap of an entry, also of the visible one. */
  async onTabTapped(index: number): Promise<void> {
    switch (index) {
      case WORK_TAB:
        // The flag is read after the reload, so a list already back at the top by then is not
        // animated. A rejected refresh skips the scroll and ends in the caller's catch.
        await this.work.refresh();
        if (this.work.showBackToTop) await this.work.scrollController.animateTo(0, 500);
        return;
      case HALL_TAB:
        // The scroll comes first here, so it does not wait for the reload.
        this.hall.scrollToTop();
        await this.hall.refresh();
        return;
      case MINE_TAB:
        await this.mine.fetchProfile();
        return;
      default:
        // The articles tab is never reloaded from the bar.
        return;
    }
  }

  async onCenterTap(): Promise<void> {
    if (centerAction(this.global.profile) === 'remind') {
      showCompleteProfileReminderDialog();
      return;
    }
    // Any result other than exactly true leaves both lists alone. The reloads run in turn, so a
    // failing work refresh keeps the hall refresh from starting.
    const result = await AppNavigator.toCreateWorkChecklistPage();
    if (result === true) {
      await this.work.refresh();
      await this.hall.refresh();
    }
  }

  /** After a sign-in: the three reloads side by side, then the profile check. */
  async afterSignIn(isMounted: () => boolean): Promise<void> {
    await Promise.all([
      quiet('work refresh', this.work.refresh()),
      quiet('hall refresh', this.hall.refresh()),
      quiet('profile', this.mine.fetchProfile()),
    ]);
    if (!isMounted()) return;
    // Read after the reloads, so a profile that arrived meanwhile saves the extra request.
    let profile = this.global.profile;
    if (!profile && this.global.hasSession) {
      try {
        const fetched = await ProfileApi.instance.getProfile();
        profile = fetched;
        // The inner try keeps a failure to store apart from a failure to fetch: the local profile
        // stays set, and the check below still runs on it.
        try {
          this.global.setProfile(fetched);
        } catch (e) {
          debugLog('[MainTabbar] storing the profile failed: ', e);
        }
      } catch (e) {
        debugLog('[MainTabbar] profile fetch failed: ', e);
      }
    }
    // Mounted is asked again because the profile request may have outlived the page.
    if (isMounted() && profile && !profile.infomationCompleted) showCompleteProfileReminderDialog();
  }
}
