/*
 * Draws the home shell: four tab pages stacked in one container, with the bottom bar beneath them.
 * The page itself holds only the current index, while its MainTabShell supplies the bar's entries
 * and carries out the reloads. A tap first switches the index and then starts the shell's work,
 * whose failures are logged here. The system back goes to a guard that chooses between a notice
 * and leaving the app.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { definePage, rootNavigator, useRoute, useSystemBackGuard } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { TarvemoBottomBar } from '../../../widget/bottom-bar';
import { showAppSnackbar } from '../../../widget/snackbar';
import centerIcon from '../../../assets/images/中间按钮.png';
import { ExampleTabPage } from '../example/example-tab-page';
import { HallTabPage } from '../hall/hall-tab-page';
import { MineTabPage } from '../mine/mine-tab-page';
import { WorkTabPage } from '../work_tab/work-tab-page';
import { MainTabBackGuard } from './main-tab-back-guard';
import { MainTabShell, WORK_TAB } from './main-tab-shell';
import './main-tabbar-page.css';

export interface MainTabbarPageProps {
  /** Opened right after a sign-in or a registration. */
  fromLogin?: boolean;
}

/**
 * Both arrays share the order of the tab constants: index 1 is HallTabPage and 'hall'.
 */
const PAGES: readonly ComponentType[] = [WorkTabPage, HallTabPage, ExampleTabPage, MineTabPage];
const TAB_NAMES = ['work', 'hall', 'example', 'mine'];

/** The shell's system back: never popped; two backs within 2 s leave the app. */
export function mainTabSystemBack(guard: MainTabBackGuard, now: number = Date.now()): boolean {
  if (guard.onBack(now) === 'notice') {
    showAppSnackbar('提示', '再滑动一次退出应用', { duration: 2000, margin: 16 });
  } else {
    rootNavigator.exitHandler();
  }
  // True even after the exit handler ran: the back counts as handled, so the navigator does not
  // pop the shell.
  return true;
}

const MainTabbarView = observer(function MainTabbarPage({ fromLogin = false }: MainTabbarPageProps) {
  const route = useRoute();
  // Kept in state because the guard must remember the first back; a new one on each render would
  // forget it.
  const [backGuard] = useState(() => new MainTabBackGuard());
  useSystemBackGuard(() => mainTabSystemBack(backGuard));
  // Built once, during the first render, so the tab controllers are registered before the tab
  // pages below render.
  const [shell] = useState(() => new MainTabShell(route?.id));
  const [currentIndex, setCurrentIndex] = useState(WORK_TAB);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each effect run: under React's StrictMode the cleanup runs once in between, and
    // the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!fromLogin) return;
    const frame = requestAnimationFrame(() => {
      shell
        .afterSignIn(() => mounted.current)
        .catch((e: unknown) => debugLog('[MainTabbar] after sign-in', e));
    });
    // Leaving before the frame means the reloads never start; once they have started, the mounted
    // ref is what stops the dialog.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame of this shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pages are all rendered, and the inactive ones are only hidden and closed to pointers and
  // screen readers. Rendering just the current one would drop the state of the others at each
  // switch.
  return (
    <div className="main-tabbar" data-testid="main-tabbar" data-tab={TAB_NAMES[currentIndex]}>
      {PAGES.map((Page, i) => (
        <div
          key={TAB_NAMES[i]}
          className="main-tabbar-page"
          data-tab-page={TAB_NAMES[i]}
          aria-hidden={i !== currentIndex ? true : undefined}
          style={i === currentIndex ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
        >
          <Page />
        </div>
      ))}
      <div className="main-tabbar-bar">
        <TarvemoBottomBar
          items={shell.items(currentIndex)}
          currentIndex={currentIndex}
          onTap={(i) => {
            // Switching comes before the reload, so the tab shows at once and a failed reload does
            // not hold it back.
            setCurrentIndex(i);
            shell.onTabTapped(i).catch((e: unknown) => debugLog('[MainTabbar] tab tap', e));
          }}
          onCenterTap={() => {
            shell.onCenterTap().catch((e: unknown) => debugLog('[MainTabbar] centre', e));
          }}
          centerIcon={centerIcon}
        />
      </div>
    </div>
  );
});

/** The signed-in home: four tabs kept alive, the bottom bar and its centre button. */
export const MainTabbarPage = definePage<MainTabbarPageProps>('MainTabbarPage', MainTabbarView);
