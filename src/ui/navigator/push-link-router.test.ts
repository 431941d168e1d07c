import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app-navigator';
import { PushLinkRouter } from './push-link-router';

vi.mock('./app-navigator', () => ({
  pushLoaded: vi.fn(async () => undefined),
  AppNavigator: Object.fromEntries(
    [
      'toTaskDetailPage',
      'toMonthSummaryPage',
      'toSettingsPage',
      'toTaskRankPage',
      'toEditProfilePage',
      'toWorkmatesPage',
    ].map((name) => [name, vi.fn(async () => undefined)]),
  ),
}));

const calls = () =>
  Object.entries(AppNavigator as unknown as Record<string, ReturnType<typeof vi.fn>>).flatMap(([name, fn]) =>
    fn.mock.calls.map((args) => [name, ...args.filter((a) => a !== undefined)]),
  );

describe('PushLinkRouter.navigateFromLink', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['task://12', [['toTaskDetailPage', '12']]],
    [' task:// 12 ', [['toTaskDetailPage', '12']]],
    ['task://abc', []],
    ['tarvemo://rank-task', [['toTaskRankPage']]],
    ['tarvemo://month_summary?user_id=8', [['toMonthSummaryPage', 8]]],
    ['tarvemo:///edit-profile', [['toEditProfilePage']]],
    ['{"type":"task_detail","task_id":"31"}', [['toTaskDetailPage', '31']]],
    ['{"page":"Settings"}', [['toSettingsPage']]],
    ['https://example.com/t?task_id=44', [['toTaskDetailPage', '44']]],
    ['https://example.com/task/45', [['toTaskDetailPage', '45']]],
    ['https://example.com/about', []],
    ['{"type":"unknown"}', []],
  ])('%s', async (link, expected) => {
    expect(await PushLinkRouter.navigateFromLink(link)).toBe(true);
    expect(calls()).toEqual(expected);
  });

  it.each([[''], ['   '], [undefined], [{}]])('%j is not usable', async (link) => {
    expect(await PushLinkRouter.navigateFromLink(link)).toBe(false);
    expect(calls()).toEqual([]);
  });

  it('finishes only when the opened screen closes, and a failing route answers false', async () => {
    let close!: () => void;
    vi.mocked(AppNavigator.toWorkmatesPage).mockReturnValueOnce(
      new Promise((r) => (close = () => r(undefined))),
    );
    let done = false;
    const routing = PushLinkRouter.navigateFromLink('tarvemo://workmates').then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    close();
    await routing;
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);

    vi.mocked(AppNavigator.toWorkmatesPage).mockRejectedValueOnce(new Error('x'));
    expect(await PushLinkRouter.navigateFromLink('tarvemo://workmates')).toBe(false);
  });
});
