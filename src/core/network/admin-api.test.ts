/*
 * Checks which requests `AdminApi` sends and how it reads the answers, with a fake port in place
 * of the real HTTP service. A fresh port is installed before each test and the override is cleared
 * afterwards, so recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelShapeError } from '../json/readers';
import { AdminApi } from './admin-api';
import { HttpService } from './http-service';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';

/**
 * Can be taken before a port is installed, as the methods look up `HttpService.instance` on each
 * call.
 */
const admin = AdminApi.instance;
let http: FakeHttpPort;

beforeEach(() => {
  http = FakeHttpPort.install();
});
afterEach(() => HttpService.overrideForTesting(undefined));

describe('AdminApi requests', () => {
  // The id 7 is expected as the text '7', because the form body carries strings.
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'administrator candidates',
      () => admin.getChangeAdminMembers(),
      { method: 'getRequest', path: '/manager/members', showLoading: false },
    ],
    [
      'hand over the administrator role',
      () => admin.changeNewAdmin(7),
      { method: 'putForm', path: '/manager/new-admin', showLoading: true, body: { user_id: '7' } },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(http.calls).toEqual([expected]);
  });
});

describe('AdminApi answers', () => {
  it('reads the candidates and answers nothing for the hand-over', async () => {
    http.answerResult({ admin_name: '甲', members: [{ nick_name: '乙', user_id: 2 }] });
    const info = await admin.getChangeAdminMembers();
    expect(info.adminName).toBe('甲');
    expect(info.members[0].userId).toBe(2);
    await expect(admin.changeNewAdmin(2)).resolves.toBeUndefined();
  });

  // User ids are read strictly: the text '2' is rejected, not converted to 2.
  it('fails on a candidate whose user id is a text', async () => {
    http.answerResult({ members: [{ user_id: '2' }] });
    await expect(admin.getChangeAdminMembers()).rejects.toThrow(ModelShapeError);
  });
});
