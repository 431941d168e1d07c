/*
 * Checks the message list controller and its two text helpers against a fake HTTP port, with the
 * link router mocked. Each controller test gets a fresh testbed, builds its own controller, awaits
 * one action and then reads the view state, the recorded calls or the session profile. The reply
 * is held in a variable, so a test can change what the port returns before it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { SystemNotification } from '../../../core/network/models/notification-models';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import { PushLinkRouter } from '../../navigator/push-link-router';
import { envelope, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { canJump, dateText, MessageNotificationController } from './message-notification-controller';

// Vitest hoists this above the imports, so the controller receives the mocked router too and a tap
// opens no real screen.
vi.mock('../../navigator/push-link-router', () => ({
  PushLinkRouter: { navigateFromLink: vi.fn(async () => true) },
}));

describe('dateText', () => {
  // Only the text before the first space is split: '2024-05 10:00' leaves '2024-05', two pieces,
  // which comes back without its time. '2024-05-03T10:00:00Z' does give three pieces, but the
  // last, '03T10:00:00Z', is not a whole number, so the text stays whole.
  it.each([
    ['2024-05-03 10:00:00', '5月3日'],
    ['2023-12-25', '12月25日'],
    ['2024-05-03T10:00:00Z', '2024-05-03T10:00:00Z'],
    ['2024-05', '2024-05'],
    ['2024-05 10:00', '2024-05'],
    ['2024-1x-03', '2024-1x-03'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(dateText(text)).toBe(expected);
  });
});

describe('MessageNotificationController', () => {
  let calls: RecordedCall[];
  let global: GlobalAppController;
  let answer: () => unknown;

  beforeEach(() => {
    answer = () =>
      envelope({ list: [{ id: 1, title: '标题', content: '内容', created_at: '2024-05-03 10:00:00' }] });
    // The wrapper looks up answer at request time; passing answer itself would pin the default
    // reply and ignore a later assignment in a test.
    const bed = installWorkTabTestbed(() => answer());
    calls = bed.fake.calls;
    global = bed.global;
    // The mock is shared by the whole module, so calls from an earlier row would otherwise count
    // in the comparison of the next one.
    vi.mocked(PushLinkRouter.navigateFromLink).mockClear();
  });

  afterEach(() => uninstallWorkTabTestbed());

  it('loads one page of 20 and clears the held unread flag, keeping every other field', async () => {
    global.setProfile(
      ProfileInfo.fromJson({ nick_name: '林', user_id: 4, is_admin: true, has_unread_system_msg: true }),
    );
    const c = new MessageNotificationController();
    await c.fetchNotifications();
    expect(c.viewState).toBe(ViewState.success);
    expect(c.items.map((i) => i.title)).toEqual(['标题']);
    expect(calls[0]).toMatchObject({ path: '/system/notification', queryParams: { limit: 20 } });
    // A refresh resets the anchor first, and the query must then omit the key altogether.
    expect(calls[0].queryParams).not.toHaveProperty('anchor_id');
    expect(global.profile).toMatchObject({
      nickName: '林',
      userId: 4,
      isAdmin: true,
      hasUnreadSystemMsg: false,
    });
  });

  it('an empty list shows the empty picture; no held profile stays none', async () => {
    answer = () => envelope({ list: [] });
    const c = new MessageNotificationController();
    await c.fetchNotifications();
    expect(c.viewState).toBe(ViewState.empty);
    expect(global.profile).toBeUndefined();
  });

  it('a title of the wrong type fails the whole page into the error view', async () => {
    answer = () => envelope({ list: [{ id: 1, title: 5, content: 'x', created_at: '' }] });
    global.setProfile(ProfileInfo.fromJson({ has_unread_system_msg: true }));
    const c = new MessageNotificationController();
    await c.fetchNotifications();
    expect(c.viewState).toBe(ViewState.error);
    // The flag is cleared only after the page has been stored, so a page that fails to parse
    // leaves it set.
    expect(global.profile?.hasUnreadSystemMsg).toBe(true);
  });
  describe('message links', () => {
    // Spreading json last lets a row override the filler title and content.
    const n = (json: Record<string, unknown>) =>
      SystemNotification.fromJson({ title: 't', content: 'c', ...json });
    it.each([
      [
        'meta_data JSON text with a link',
        { meta_data: '{"link":"task://5"}', link: 'tarvemo://x' },
        'task://5',
      ],
      ['bad meta JSON falls back to the own link', { meta_data: '{oops', link: ' task://6 ' }, 'task://6'],
      ['all blank', { meta_data: '{"link":" "}', link: '  ' }, undefined],
      ['none', {}, undefined],
    ])('%s', async (_name, json, link) => {
      const jumps = link !== undefined;
      const item = n(json);
      expect(canJump(item)).toBe(jumps);
      const c = new MessageNotificationController();
      await c.handleItemTap(item);
      // Comparing the complete call list covers both sides: the link arrives trimmed and exactly
      // once, or the router is not reached.
      expect(vi.mocked(PushLinkRouter.navigateFromLink).mock.calls).toEqual(jumps ? [[link]] : []);
    });
  });
});
