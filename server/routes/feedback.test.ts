// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  sendForm,
  serverPerTest,
  signIn,
  type SignedIn,
  type TestServer,
} from '../test-support.js';

/**
 * Both are assigned again by the setup below, so tests must read them inside their bodies, not
 * while the suite is being declared.
 */
let server: TestServer;
let admin: SignedIn;
serverPerTest(async (started) => {
  server = started;
  admin = await signIn(server, DEMO_ADMIN_PHONE);
});

interface FeedbackRecord {
  id: number;
  created_at: string;
  feedback_type: string;
  feedback_content: string;
  reply_content: string | null;
  reply_at: string | null;
}
interface FeedbackPage {
  list: FeedbackRecord[];
  next_anchor_id: number | null;
}

const history = async (token: string, query = '?limit=20') =>
  bodyOf(await server.app.inject({ url: `/api/v1/feedback${query}`, headers: bearer(token) }));
const submit = (token: string, fields: Record<string, string>) =>
  sendForm(server.app, 'POST', '/api/v1/feedback', fields, token);

describe('feedback', () => {
  it('answers the seeded history newest first, a reply with its time and an open one without', async () => {
    // The cast only informs the compiler; the assertions below do the real checking of the shape.
    const page = (await history(admin.token)).result as FeedbackPage;
    expect(page.next_anchor_id).toBeNull();
    // Pairs each type with "has no reply yet", which checks the order and the reply state at once:
    // the open entry of type 0 comes before the answered one of type 1.
    expect(page.list.map((r) => [r.feedback_type, r.reply_content === null])).toEqual([
      ['0', true],
      ['1', false],
    ]);
    expect(page.list[1]).toMatchObject({
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      reply_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      reply_content: expect.stringContaining('感谢您的建议'),
    });
    expect(page.list[0].reply_at).toBeNull();
  });

  it('stores a submission with the trimmed texts and shows it first in the history', async () => {
    // Content and phone number carry spaces at both ends; the phone number would fail the mobile
    // check if they were kept.
    const response = await submit(admin.token, {
      type: '4',
      content: '  发现有人冒用我的手机号  ',
      phone_num: ' 13800000001 ',
    });
    expect(bodyOf(response)).toMatchObject({ ok: true, message: '提交成功' });
    // Read back through the history route, so the test covers what was stored and not just the
    // answer to the submission. The exact time below can be expected because the test server runs
    // on its own clock.
    const [first] = ((await history(admin.token)).result as FeedbackPage).list;
    expect(first).toMatchObject({
      feedback_type: '4',
      feedback_content: '发现有人冒用我的手机号',
      reply_content: null,
      created_at: '2024-05-20 10:00:00',
    });
  });

  // Each row spoils one field of an otherwise valid form. The wrong phone number has ten digits
  // instead of eleven, and the long content is one character over the limit of 1000. An unknown
  // type answers 4003, the other mistakes 4000.
  it.each([
    ['an empty content', { content: '   ' }, 4000, '请输入反馈内容'],
    ['no phone number', { phone_num: '' }, 4000, '请输入您的手机号'],
    ['a wrong phone number', { phone_num: '1380000000' }, 4000, '请输入正确的手机号'],
    ['an unknown type', { type: '5' }, 4003, '参数 type 格式错误'],
    ['too long a content', { content: '字'.repeat(1001) }, 4000, '反馈内容不能超过1000个字'],
  ])('refuses %s', async (_label, change, code, message) => {
    // `change` is spread last so that it overrides the valid value.
    const fields = { type: '0', content: '页面卡顿', phone_num: '13800000001', ...change };
    expect(bodyOf(await submit(admin.token, fields))).toMatchObject({ ok: false, code, message });
    // Still the two seeded entries, so the refused form was not stored.
    expect(((await history(admin.token)).result as FeedbackPage).list).toHaveLength(2);
  });

  it('pages by anchor, and shows each member only their own', async () => {
    const other = await signIn(server, '13800000003');
    // One entry more than the page size of 20, the smallest number that makes a second page.
    for (let i = 1; i <= 21; i++) {
      await submit(other.token, { type: '3', content: `第${i}条`, phone_num: '13800000003' });
    }
    const first = (await history(other.token)).result as FeedbackPage;
    expect(first.list).toHaveLength(20);
    expect(first.list[0].feedback_content).toBe('第21条');
    // The anchor is the id of the last entry shown, and the next page starts below it, so no entry
    // is repeated or skipped.
    expect(first.next_anchor_id).toBe(first.list[19].id);
    const second = (await history(other.token, `?limit=20&anchor_id=${first.next_anchor_id}`))
      .result as FeedbackPage;
    expect(second).toEqual({
      list: [expect.objectContaining({ feedback_content: '第1条' })],
      next_anchor_id: null,
    });
    // The 21 entries of the other member leave the administrator's history at its two seeded ones.
    expect(((await history(admin.token)).result as FeedbackPage).list).toHaveLength(2);
  });
});
