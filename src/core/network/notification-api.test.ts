/*
 * Checks which requests NotificationApi sends and how it reads the answers, with a fake port in
 * place of the HTTP service. A fresh fake is installed before each test and removed after it; the
 * shared API object finds it because its methods look the service up when called. Request cases
 * compare the recorded call whole, while answer cases first set the reply and then call the API.
 * The message list must have the right shape, whereas missing switch settings count as off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelShapeError } from '../json/readers';
import { NotificationApi } from './notification-api';
import { HttpService } from './http-service';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';

const notifications = NotificationApi.instance;
let http: FakeHttpPort;

beforeEach(() => {
  // The empty result object matters: getNotifications rejects an answer without "result", so the
  // fake's own default of {ok: true} would fail the message rows before their request is compared.
  http = FakeHttpPort.install().answerResult({});
});
afterEach(() => HttpService.overrideForTesting(undefined));

describe('NotificationApi requests', () => {
  // Calls are wrapped in functions because the table is built before beforeEach has installed a
  // fake.
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'messages, first page',
      () => notifications.getNotifications(),
      { method: 'getRequest', path: '/system/notification', showLoading: false, queryParams: { limit: 20 } },
    ],
    [
      'messages with an empty anchor',
      () => notifications.getNotifications(''),
      {
        method: 'getRequest',
        path: '/system/notification',
        showLoading: false,
        queryParams: { anchor_id: '', limit: 20 },
      },
    ],
    [
      'messages after an anchor',
      () => notifications.getNotifications('33'),
      {
        method: 'getRequest',
        path: '/system/notification',
        showLoading: false,
        queryParams: { anchor_id: '33', limit: 20 },
      },
    ],
    [
      'push switches',
      () => notifications.getNotificationSettings(),
      { method: 'getRequest', path: '/system/settings/notification', showLoading: false },
    ],
    [
      'set the push switches',
      () => notifications.updateNotificationSettings(true, false, true),
      {
        method: 'putForm',
        path: '/system/settings/notification',
        showLoading: false,
        body: {
          enable_assigned_task_push: 'true',
          enable_mention_progress_push: 'false',
          enable_system_push: 'true',
        },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(http.calls).toEqual([expected]);
  });
});

describe('NotificationApi answers', () => {
  it('reads a page of messages', async () => {
    // The ids convert in opposite directions: the message id '3' becomes the number 3, the anchor
    // 3 becomes the text '3' that getNotifications accepts for the next page.
    http.answerResult({
      list: [{ id: '3', title: 'T', meta_data: '{"link":"task://3"}' }],
      next_anchor_id: 3,
    });
    const page = await notifications.getNotifications();
    expect(page.nextAnchorId).toBe('3');
    expect(page.list.map((n) => [n.id, n.navigationLink])).toEqual([[3, 'task://3']]);
  });

  it.each([
    ['a missing result', { ok: true }],
    ['a result that is a list', { result: [] }],
    ['a list that is no array', { result: { list: {} } }],
    ['a title of another type', { result: { list: [{ title: 1 }] } }],
  ])('fails the message list on %s', async (_name, answer) => {
    http.answer(answer);
    await expect(notifications.getNotifications()).rejects.toThrow(ModelShapeError);
  });

  it.each([
    ['no result', { ok: true }],
    ['a result that is no object', { result: 'on' }],
    ['an answer that is no object', 'x'],
  ])('reads all switches off for %s', async (_name, answer) => {
    // Sets the whole answer, not just "result", so the last row can replace the outer object
    // itself.
    http.answer(answer);
    expect(await notifications.getNotificationSettings()).toMatchObject({
      enableAssignedTaskPush: false,
      enableMentionProgressPush: false,
      enableSystemPush: false,
    });
  });

  it('reads the switches tolerantly', async () => {
    // Any of 2, 'Yes' and 0 would fail a strict boolean reader; here they give on, on and off.
    http.answerResult({
      enable_assigned_task_push: 2,
      enable_mention_progress_push: 'Yes',
      enable_system_push: 0,
    });
    expect(await notifications.getNotificationSettings()).toMatchObject({
      enableAssignedTaskPush: true,
      enableMentionProgressPush: true,
      enableSystemPush: false,
    });
  });

  it('answers nothing for a switch change', async () => {
    // The fake does answer with an object, so undefined shows that the method drops it.
    await expect(notifications.updateNotificationSettings(false, false, false)).resolves.toBeUndefined();
  });
});
