import { debugLog } from '../../core/log/logger';
import { locator, rootNavigator, type Navigator } from '../../framework';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { AppNavigator, pushLoaded } from './app-navigator';
import { parseLinkUri } from './link-uri';

type LinkArgs = Record<string, unknown>;

/** What the router waits with; tests drive frames, readiness and time by hand. */
export interface PushLinkRouterDeps {
  /** Runs `callback` at the end of the next frame (requests none). */
  afterFrame(callback: () => void): void;
  sleep(ms: number): Promise<void>;
  /** Monotonic milliseconds. */
  now(): number;
  isSignedIn(): boolean;
  /** Settles once start-up has put its first screen on the stack. */
  firstScreenChosen(): Promise<void>;
  navigator: Navigator;
}

const browserDeps: PushLinkRouterDeps = {
  afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
  // As start-up judges it: a refresh that got no answer keeps the member signed in.
  isSignedIn: () => locator.tryFind(GlobalAppController)?.hasSession === true,
  firstScreenChosen: () => deps.navigator.whenHoldsPage(),
  navigator: rootNavigator,
};

let deps = browserDeps;
let lastLinkNavigationAt: number | undefined;

const INTEGER = /^[+-]?\d+$/;

/** Task ids need not be numeric; a numeric one must be above 0. */
export function isValidTaskId(value: string | undefined): boolean {
  const text = value?.trim() ?? '';
  if (text === '' || text.toLowerCase() === 'null') return false;
  return !INTEGER.test(text) || Number(text) > 0;
}

function isMap(value: unknown): value is LinkArgs {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** JSON text of an object or array; nothing for anything else or a decoding error. */
function tryJsonDecode(text: string): unknown {
  const t = text.trim();
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

function asMap(value: unknown): LinkArgs {
  if (typeof value === 'string') value = tryJsonDecode(value);
  return isMap(value) ? { ...value } : {};
}

function isUsableLinkValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (isMap(value)) return Object.keys(value).length > 0;
  return true;
}

const BUSINESS_KEYS = ['cn.jpush.android.EXTRA', 'cn.jpush.android.extra', 'extra', 'payload', 'data'];

/** One map from an SDK message: its "link" is what to route, the rest are the route's arguments. */
export function flattenJpushPayload(payload: LinkArgs): LinkArgs {
  const extras = asMap(payload.extras);
  let business = extras;
  for (const key of BUSINESS_KEYS) {
    const candidate = asMap(extras[key]);
    if (Object.keys(candidate).length > 0) {
      business = candidate;
      break;
    }
  }
  const flat: LinkArgs = { ...business, ...extras };
  if (payload.link !== undefined && payload.link !== null && !isUsableLinkValue(flat.link)) {
    flat.link = payload.link;
  }
  for (const key of ['_j_data_', 'j_data']) {
    const value = flat[key];
    if (typeof value !== 'string') continue;
    Object.assign(flat, asMap(value));
  }
  for (const key of ['extension', 'ext', 'extra_json']) {
    Object.assign(flat, asMap(flat[key]));
  }
  return flat;
}

function readString(args: LinkArgs, keys: readonly string[]): string {
  for (const key of keys) {
    const value = args[key];
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    if (text !== '') return text;
  }
  return '';
}

function readInt(args: LinkArgs, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = args[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    if (INTEGER.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  }
  return undefined;
}

/** A screen to open: its route identity (for the no-second-copy rule) and how to open it. */
interface Target {
  readonly name: string;
  readonly arguments?: LinkArgs;
  open(): Promise<unknown>;
}

function taskTarget(id: string): Target | undefined {
  if (!isValidTaskId(id)) return undefined;
  const taskId = id.trim();
  return { name: 'TaskDetailPage', arguments: { taskId }, open: () => AppNavigator.toTaskDetailPage(taskId) };
}

const plain =
  (name: string, open: () => Promise<unknown>): (() => Target) =>
  () => ({ name, open });

async function openFeedbackPage(): Promise<unknown> {
  const m = await import('../main/feedback/feedback-page-controller');
  return pushLoaded(
    'FeedbackPage',
    async () => (await import('../main/feedback/feedback-page')).FeedbackPage,
    {
      // Registered inside the route's binding: the controller closes with the page.
      binding: () => {
        locator.lazyPut(m.FeedbackPageController, () => new m.FeedbackPageController());
      },
    },
  );
}

/** The screens a link type names; each opening finishes when the opened screen closes. */
const typeTable: ReadonlyArray<[readonly string[], (args: LinkArgs) => Target | undefined]> = [
  [['task_detail', 'task', 'work_task'], (a) => taskTarget(readString(a, ['task_id', 'taskId', 'id']))],
  [
    ['month_summary', 'user_month'],
    (a) => {
      const userId = readInt(a, ['user_id', 'userId']);
      return {
        name: 'MonthSummaryPage',
        arguments: userId === undefined ? undefined : { user_id: userId },
        open: () => AppNavigator.toMonthSummaryPage(userId),
      };
    },
  ],
  [
    ['message', 'messages', 'notification', 'notification_list'],
    plain('MessageNotificationPage', async () =>
      (await import('../main/message/message-notification-route')).openMessageNotificationPage(),
    ),
  ],
  [
    ['feedback_records', 'feedback_record'],
    plain('FeedbackRecordsPage', () =>
      pushLoaded(
        'FeedbackRecordsPage',
        async () => (await import('../main/feedback/feedback-records-page')).FeedbackRecordsPage,
      ),
    ),
  ],
  [['feedback', 'suggest_feedback'], plain('FeedbackPage', openFeedbackPage)],
  [['settings'], plain('SettingsPage', () => AppNavigator.toSettingsPage())],
  [['workmates'], plain('WorkmatesPage', () => AppNavigator.toWorkmatesPage())],
  [['member'], plain('MemberPage', () => AppNavigator.toMemberPage())],
  [
    ['rank_task', 'hall_rank_task'],
    () => ({ name: 'HallRankPage', arguments: { board: 'task' }, open: () => AppNavigator.toTaskRankPage() }),
  ],
  [
    ['rank_duration', 'hall_rank_duration'],
    () => ({
      name: 'HallRankPage',
      arguments: { board: 'duration' },
      open: () => AppNavigator.toActiveDurationRankPage(),
    }),
  ],
  [['edit_profile'], plain('EditProfilePage', () => AppNavigator.toEditProfilePage())],
  [['rebind_phone'], plain('RebindPhonePage', () => AppNavigator.toRebindPhonePage())],
  [['change_admin'], plain('ChangeAdminPage', () => AppNavigator.toChangeAdminPage())],
  [
    ['create_work', 'create_task'],
    plain('CreateWorkChecklistPage', () => AppNavigator.toCreateWorkChecklistPage()),
  ],
  [
    ['main', 'home'],
    plain('MainTabbarPage', () => {
      // Not awaited: the shell stays for the whole session.
      AppNavigator.toMainTabbarPage();
      return Promise.resolve();
    }),
  ],
];

function targetFromType(type: string, args: LinkArgs): Target | undefined {
  return typeTable.find(([types]) => types.includes(type))?.[1](args);
}

/** Throws for an app URI that does not parse (the deferred path drops it). */
function targetFromString(text: string, payload: LinkArgs): Target | undefined {
  const lower = text.toLowerCase();
  if (lower.startsWith('tarvemo://')) {
    const uri = parseLinkUri(text);
    if (!uri) throw new Error(`unreadable app link: ${text}`);
    const raw = uri.host !== '' ? uri.host : (uri.segments[0] ?? '');
    const type = raw.toLowerCase().replace(/-/g, '_');
    if (type === '') return undefined;
    return targetFromType(type, { ...payload, ...Object.fromEntries(uri.query) });
  }
  if (lower.startsWith('task://')) return taskTarget(text.slice(7).trim());
  const uri = parseLinkUri(text);
  if (!uri) return undefined;
  const candidate = uri.query.get('task_id') ?? uri.query.get('taskId') ?? uri.query.get('id');
  if (candidate !== undefined && isValidTaskId(candidate)) return taskTarget(candidate);
  const last = uri.segments[uri.segments.length - 1];
  return last !== undefined && isValidTaskId(last) ? taskTarget(last) : undefined;
}

function targetFromLink(link: unknown, payload: LinkArgs): Target | undefined {
  let map: LinkArgs | undefined;
  if (isMap(link)) map = link;
  else if (typeof link === 'string') {
    const text = link.trim();
    const decoded = tryJsonDecode(text);
    if (isMap(decoded)) map = decoded;
    else if (decoded === undefined) return targetFromString(text, payload);
  }
  if (!map) return undefined;
  const type = readString(map, ['type', 'page', 'name']).toLowerCase();
  return type === '' ? undefined : targetFromType(type, { ...payload, ...map });
}

function describe(link: unknown): string {
  try {
    return typeof link === 'string' ? link : JSON.stringify(link);
  } catch {
    return String(link);
  }
}

/** The routing step: opens the link's screen and finishes when it closes (at once when nothing opens). */
async function routeLink(link: unknown, payload: LinkArgs): Promise<void> {
  if (!deps.isSignedIn()) {
    debugLog('[PushLinkRouter] signed out, link dropped: ', describe(link));
    return;
  }
  const target = targetFromLink(link, payload);
  if (!target) {
    debugLog('[PushLinkRouter] nothing to open for: ', describe(link));
    return;
  }
  // No second copy on top: a screen of that route and arguments shown now is left as it is. One
  // lower in the stack does not count (another screen may sit between, as for a pushed task).
  if (deps.navigator.isOnTop(`/${target.name}`, target.arguments)) return;
  await target.open();
}

function markLinkNavigationCompleted(): void {
  lastLinkNavigationAt = deps.now();
}

function scheduleDeferredNavigation(link: unknown, payload: LinkArgs): void {
  deps.afterFrame(() => {
    const run = async () => {
      await new Promise<void>((resolve) => deps.afterFrame(resolve));
      for (let check = 0; check < 50; check++) {
        if (navigatorReady()) break;
        await deps.sleep(50);
      }
      // A slow start-up: routed now, the screen would land on a stack that start-up then replaces,
      // and the session would not be known yet.
      await deps.firstScreenChosen();
      await routeLink(link, payload);
      markLinkNavigationCompleted();
    };
    run().catch((e: unknown) => debugLog('[PushLinkRouter] deferred routing failed: ', e));
  });
}

function navigatorReady(): boolean {
  try {
    return deps.navigator.isReady;
  } catch {
    return false;
  }
}

/** Turns a message's or a notification's link into the opening of one screen. */
export const PushLinkRouter = {
  /** Schedules the routing of an opened notification; false when it carries no usable link. */
  navigateFromJpushMessage(payload: unknown): boolean {
    const flat = flattenJpushPayload(isMap(payload) ? payload : {});
    if (!('link' in flat) || !isUsableLinkValue(flat.link)) {
      debugLog('[PushLinkRouter] notification without a link: ', describe(payload));
      return false;
    }
    scheduleDeferredNavigation(flat.link, flat);
    return true;
  },

  /**
   * Routes the link now when the app is ready (finishing when the opened screen closes), else
   * after it is; false for a link that cannot be used.
   */
  async navigateFromLink(link: unknown): Promise<boolean> {
    if (!isUsableLinkValue(link)) return false;
    if (navigatorReady()) {
      try {
        await routeLink(link, { link });
        markLinkNavigationCompleted();
        return true;
      } catch (e) {
        debugLog('[PushLinkRouter] routing failed, trying once more: ', e);
      }
    }
    return PushLinkRouter.navigateFromJpushMessage({ link });
  },

  /** A link navigation finished less than 1.2 s ago. */
  wasLinkNavigationRecent(): boolean {
    return lastLinkNavigationAt !== undefined && deps.now() - lastLinkNavigationAt < 1200;
  },

  /** Tests replace what the router waits with; undefined restores the browser's and forgets the finish time. */
  configureForTesting(testDeps: Partial<PushLinkRouterDeps> | undefined): void {
    deps = testDeps ? { ...browserDeps, ...testDeps } : browserDeps;
    lastLinkNavigationAt = undefined;
  },
};
