import { debugLog } from '../../core/log/logger';
import { AppNavigator, pushLoaded } from './app-navigator';

type LinkArgs = Record<string, unknown>;

/** A task id as the server hands it out: a positive decimal integer. */
export function isValidTaskId(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text);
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
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = String(value).trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  }
  return undefined;
}

function toTask(id: string): Promise<unknown> {
  return isValidTaskId(id) ? AppNavigator.toTaskDetailPage(id) : Promise.resolve(undefined);
}

/** The screens a link type names; each finishes when the opened screen closes. */
const typeTable: ReadonlyArray<[readonly string[], (args: LinkArgs) => Promise<unknown>]> = [
  [['task_detail', 'task', 'work_task'], (a) => toTask(readString(a, ['task_id', 'taskId', 'id']))],
  [
    ['month_summary', 'user_month'],
    (a) => AppNavigator.toMonthSummaryPage(readInt(a, ['user_id', 'userId'])),
  ],
  [
    ['message', 'messages', 'notification', 'notification_list'],
    async () => (await import('../main/message/message-notification-route')).openMessageNotificationPage(),
  ],
  [
    ['feedback_records', 'feedback_record'],
    () =>
      pushLoaded(
        'FeedbackRecordsPage',
        async () => (await import('../main/feedback/feedback-records-page')).FeedbackRecordsPage,
      ),
  ],
  [
    ['feedback', 'suggest_feedback'],
    () =>
      pushLoaded('FeedbackPage', async () => (await import('../main/feedback/feedback-page')).FeedbackPage),
  ],
  [['settings'], () => AppNavigator.toSettingsPage()],
  [['workmates'], () => AppNavigator.toWorkmatesPage()],
  [['member'], () => AppNavigator.toMemberPage()],
  [['rank_task', 'hall_rank_task'], () => AppNavigator.toTaskRankPage()],
  [['rank_duration', 'hall_rank_duration'], () => AppNavigator.toActiveDurationRankPage()],
  [['edit_profile'], () => AppNavigator.toEditProfilePage()],
  [['rebind_phone'], () => AppNavigator.toRebindPhonePage()],
  [['change_admin'], () => AppNavigator.toChangeAdminPage()],
  [['create_work', 'create_task'], () => AppNavigator.toCreateWorkChecklistPage()],
  [
    ['main', 'home'],
    () => {
      AppNavigator.toMainTabbarPage();
      return Promise.resolve();
    },
  ],
];

async function routeFromType(type: string, args: LinkArgs): Promise<void> {
  const row = typeTable.find(([types]) => types.includes(type));
  if (row) await row[1](args);
}

function isObject(value: unknown): value is LinkArgs {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function routeLinkString(text: string, args: LinkArgs): Promise<void> {
  const lower = text.toLowerCase();
  if (lower.startsWith('tarvemo://')) {
    const uri = new URL(text);
    const segments = uri.pathname.split('/').filter((s) => s !== '');
    const raw = uri.host !== '' ? uri.host : (segments[0] ?? '');
    const type = decodeURIComponent(raw).toLowerCase().replace(/-/g, '_');
    if (type === '') return;
    await routeFromType(type, { ...args, ...Object.fromEntries(uri.searchParams) });
    return;
  }
  if (lower.startsWith('task://')) {
    await toTask(text.slice(7).trim());
    return;
  }
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return;
  }
  const q = uri.searchParams;
  const candidate = q.get('task_id') ?? q.get('taskId') ?? q.get('id');
  if (candidate !== null && isValidTaskId(candidate)) {
    await AppNavigator.toTaskDetailPage(candidate);
    return;
  }
  const last = uri.pathname
    .split('/')
    .filter((s) => s !== '')
    .pop();
  if (last !== undefined && isValidTaskId(last)) await AppNavigator.toTaskDetailPage(last);
}

/** Routes one link value: a link map (object or JSON text), an app URI, a task link or a URL with a task id. */
async function routeLinkValue(value: unknown, args: LinkArgs): Promise<void> {
  let map: LinkArgs | undefined;
  if (isObject(value)) map = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return;
    if (text.startsWith('{') || text.startsWith('[')) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isObject(decoded)) map = decoded;
      } catch {
        // not JSON after all: routed as a link text
      }
    }
    if (!map) {
      await routeLinkString(text, args);
      return;
    }
  } else return;
  const type = readString(map, ['type', 'page', 'name']).toLowerCase();
  if (type !== '') await routeFromType(type, { ...args, ...map });
}

function isUsableLinkValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (isObject(value)) return Object.keys(value).length > 0;
  return true;
}

let lastLinkNavigationAt: number | undefined;

/** Turns a message's or a notification's link into the opening of one screen. */
export const PushLinkRouter = {
  /**
   * Opens the screen the link names and finishes when that screen closes; false for a link that
   * cannot be used or whose routing failed.
   */
  async navigateFromLink(link: unknown): Promise<boolean> {
    if (!isUsableLinkValue(link)) return false;
    try {
      await routeLinkValue(link, { link });
    } catch (e) {
      debugLog('[PushLinkRouter] routing failed: ', e);
      return false;
    }
    lastLinkNavigationAt = Date.now();
    return true;
  },

  /** A link navigation finished less than 1.2 s ago. */
  wasLinkNavigationRecent(now: number = Date.now()): boolean {
    return lastLinkNavigationAt !== undefined && now - lastLinkNavigationAt < 1200;
  },
};
