/*
 * Lets a signed-in member move the account to another phone number or cancel it, both confirmed by
 * a code. A rebind code goes to the new number and a cancellation code to the current one, and
 * each code is tied to the number, the scene and the member asking. Both final steps repeat their
 * preconditions before verifying the code, because things may have changed since it was sent.
 * Cancelling strips the member row in one transaction instead of deleting it.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { conflict, failed, ok } from '../envelope.js';
import { fieldsOf, requiredText } from '../form.js';
import { findMemberByPhone, isMainAdmin, recordDeparture, type MemberRow } from '../members.js';
import { isChinaMobile, maskPhone } from '../phone.js';

/** The new number must differ from the member's own and belong to nobody else. */
export function checkRebindTarget(db: Db, member: MemberRow, phone: string): void {
  // Comes before the lookup, which would find the member's own row and report the number as taken
  // by another account.
  if (member.phone === phone) throw failed('新手机号不能与当前手机号相同');
  if (findMemberByPhone(db, phone)) throw conflict('该手机号已被其他账号使用');
}

/** Why the account cannot be cancelled now, or null. */
function cancellationBlocker(db: Db, member: MemberRow): string | null {
  if (!isMainAdmin(db, member)) return null;
  // Cancelled members do not count as others, so an administrator whose colleagues have all
  // cancelled is free to go.
  const others = db
    .prepare('SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND id != ? AND cancelled_at IS NULL')
    .get(member.company_id, member.id) as { n: number };
  return others.n > 0 ? '您是公司主管理员，请先将主管理员转让给其他同事' : null;
}

/**
 * Recognises the error by SQLite's extended code, so other constraint failures are not mistaken
 * for a taken number.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db, captchas } = ctx;

  app.put('/profile/rebind-phone', async (request) => {
    const member = requireMember(request);
    const fields = fieldsOf(request);
    const phone = requiredText(fields, 'phone_num');
    if (!isChinaMobile(phone)) throw failed('请输入正确的手机号');
    const code = requiredText(fields, 'captcha');
    // Runs before the code is verified, so a number that was taken meanwhile is reported as such
    // whatever the code is.
    checkRebindTarget(db, member, phone);
    captchas.verify(phone, 'REBIND_PHONE', code, member.id);
    try {
      db.prepare('UPDATE members SET phone = ?, updated_at = ? WHERE id = ?').run(
        phone,
        ctx.clock(),
        member.id,
      );
    } catch (error) {
      // Covers a number that gets taken between the check above and the update: the unique
      // constraint has the last word, and the caller sees the same conflict message as from the
      // check.
      if (isUniqueViolation(error)) throw conflict('该手机号已被其他账号使用');
      throw error;
    }
    return ok({ masked_phone: maskPhone(phone) }, '手机号更换成功');
  });

  // Sends the cancellation code to the account's own number.
  app.post('/profile/precancel-account', async (request) => {
    const member = requireMember(request);
    // Checked before sending, so an administrator who has to hand over first gets no code for
    // nothing.
    const blocker = cancellationBlocker(db, member);
    if (blocker) throw failed(blocker);
    if (!member.phone) throw failed('账号未绑定手机号');
    const sent = captchas.send(member.phone, 'CANCEL_ACCOUNT', member.id);
    return ok({ expires_in: sent.expiresIn, resend_in: sent.resendIn }, '验证码已发送');
  });

  app.put('/profile/cancel-account', async (request) => {
    const member = requireMember(request);
    const code = requiredText(fieldsOf(request), 'captcha');
    // Colleagues may have joined, or the role may have moved, since the code was sent.
    const blocker = cancellationBlocker(db, member);
    if (blocker) throw failed(blocker);
    if (!member.phone) throw failed('账号未绑定手机号');
    captchas.verify(member.phone, 'CANCEL_ACCOUNT', code, member.id);
    const now = ctx.clock();
    // Read before the transaction because it clears avatar_media_id.
    const avatar = member.avatar_media_id === null ? undefined : ctx.media.find(member.avatar_media_id);
    // All of these changes take effect together: a failure halfway must not leave a member without
    // a phone whose company or messages are still there.
    db.transaction(() => {
      if (member.company_id !== null) {
        // The blocker check has passed, so an administrator who gets here has no other active
        // member in the company.
        if (isMainAdmin(db, member)) {
          // The only member of the company: the company goes with the account.
          db.prepare('DELETE FROM companies WHERE id = ?').run(member.company_id);
        } else {
          // Must run before the update below, which clears the company and department that the
          // departure record is about.
          recordDeparture(db, member.id, now);
        }
      }
      // The row stays (records of others point at it); what identifies the person goes.
      db.prepare(
        `UPDATE members SET phone = NULL, avatar_media_id = NULL, company_id = NULL, dept_id = NULL,
           cancelled_at = ?, updated_at = ? WHERE id = ?`,
      ).run(now, now, member.id);
      // Drops codes the member still had open, so none can be used after the cancellation.
      db.prepare('DELETE FROM captchas WHERE member_id = ?').run(member.id);
      db.prepare('DELETE FROM notification_settings WHERE member_id = ?').run(member.id);
      db.prepare('DELETE FROM system_messages WHERE member_id = ?').run(member.id);
      // The feedback stays for the record, without the number it was sent with.
      db.prepare("UPDATE feedback SET phone_num = '' WHERE member_id = ?").run(member.id);
      ctx.tokens.revokeMember(member.id);
    })();
    // Done after the commit, so a rolled-back cancellation keeps its picture. The biz check spares
    // media that was stored for another purpose.
    if (avatar?.biz === 'avatar') ctx.media.remove(avatar.id);
    return ok(null, '账号已注销');
  });
}
