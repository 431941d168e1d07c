/*
 * Lets a signed-in member send feedback and page through what they sent before. Both routes take
 * the member from the request and never from a field, so a caller can read or write only under
 * their own id. Times are stored as numbers and turned into text when answered.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { badRequest, failed, ok } from '../envelope.js';
import { checkLength, fieldsOf, optionalText } from '../form.js';
import { pageOf, readPaging } from '../org/paging.js';
import { isChinaMobile } from '../phone.js';
import { formatDateTime } from '../time.js';

/** "功能异常", "产品建议", "吐槽", "其他", "个人信息安全举报". */
export const feedbackTypes = ['0', '1', '2', '3', '4'];

interface FeedbackRow {
  id: number;
  type: string;
  content: string;
  created_at: number;
  reply_content: string | null;
  reply_at: number | null;
}

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  // The member's own feedback, newest first, each with its reply once there is one.
  app.get('/feedback', async (request) => {
    const member = requireMember(request);
    const { anchor, limit } = readPaging(request.query);
    // A null anchor switches the id filter off, which is why it is bound twice. One row beyond the
    // limit is fetched so that `pageOf` can tell whether more follow: with limit 20 and 21
    // entries, all 21 are read, 20 are shown and the id of the twentieth becomes the next anchor.
    const rows = db
      .prepare(
        `SELECT id, type, content, created_at, reply_content, reply_at FROM feedback
         WHERE member_id = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(member.id, anchor, anchor, limit + 1) as FeedbackRow[];
    const { page, next } = pageOf(rows, limit);
    // A reply made only of blanks is answered as null, like a missing one.
    return ok({
      list: page.map((f) => ({
        id: f.id,
        created_at: formatDateTime(f.created_at),
        feedback_type: f.type,
        feedback_content: f.content,
        reply_content: f.reply_content?.trim() ? f.reply_content : null,
        reply_at: f.reply_at === null ? null : formatDateTime(f.reply_at),
      })),
      next_anchor_id: next,
    });
  });

  app.post('/feedback', async (request) => {
    const member = requireMember(request);
    const fields = fieldsOf(request);
    const type = optionalText(fields, 'type');
    // The types are compared as text, so a missing type is refused here as well.
    if (!feedbackTypes.includes(type)) throw badRequest('参数 type 格式错误');
    const content = checkLength(optionalText(fields, 'content'), 1000, '反馈内容');
    // An empty content passes the length check, so it needs this test of its own.
    if (!content) throw failed('请输入反馈内容');
    const phone = optionalText(fields, 'phone_num');
    if (!phone) throw failed('请输入您的手机号');
    if (!isChinaMobile(phone)) throw failed('请输入正确的手机号');
    const id = Number(
      db
        .prepare(
          'INSERT INTO feedback (member_id, type, content, phone_num, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(member.id, type, content, phone, ctx.clock()).lastInsertRowid,
    );
    return ok({ id }, '提交成功');
  });
}
