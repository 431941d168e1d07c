/*
 * Shows and saves the signed-in member's profile and handles leaving a company. A save has two
 * stages: readChange validates the whole form without writing, then one transaction applies the
 * result to the member and, if needed, the company. Only after that is a replaced avatar removed.
 * Both writing routes load the member again before replying, because the object from the guard
 * still holds the old values.
 */
import type { FastifyInstance } from 'fastify';
import { requireCompanyMember, requireMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { failed, forbidden, ok } from '../envelope.js';
import { checkLength, fieldsOf, hasField, idText, optionalText, type Fields } from '../form.js';
import { findMember, isMainAdmin, profileJson, recordDeparture, type MemberRow } from '../members.js';
import { findDepartment } from '../org/departments.js';
import { formatDate, normaliseDate } from '../time.js';

/**
 * The checked form. An undefined field, or a null avatarId, means the stored value stays, so the
 * form has no way to remove an avatar.
 */
interface ProfileChange {
  nickName: string;
  avatarId: number | null;
  position?: string;
  joininDate?: string;
  deptId?: number;
  companyName?: string;
}

const companyOnlyKeys = ['position', 'joinin_date', 'dept_id', 'company_name'];

function readAvatarId(db: Db, member: MemberRow, fields: Fields): number | null {
  const text = idText(fields, 'avatar_image_id');
  if (!text) return null;
  // Tested as text before the conversion: '12abc' is refused, and 15 digits at most keep the
  // number exact.
  if (!/^\d{1,15}$/.test(text)) throw failed('头像图片无效，请重新上传');
  // Only the member's own upload for the avatar: no one takes over another's pictures.
  const row = db
    .prepare("SELECT id FROM media WHERE id = ? AND owner_member_id = ? AND biz = 'avatar'")
    .get(Number(text), member.id) as { id: number } | undefined;
  if (!row) throw failed('头像图片无效，请重新上传');
  return row.id;
}

/**
 * Writes nothing and throws at the first problem, so the order of the checks decides which message
 * the user sees. The nick name is always required; the company fields are checked only when sent.
 */
function readChange(db: Db, member: MemberRow, fields: Fields, now: number): ProfileChange {
  const nickName = checkLength(optionalText(fields, 'nick_name'), 20, '昵称');
  if (!nickName) throw failed('请输入昵称');
  const change: ProfileChange = { nickName, avatarId: readAvatarId(db, member, fields) };
  if (member.company_id === null) {
    // The mere presence of one of these fields is refused, so it is not silently dropped.
    if (companyOnlyKeys.some((key) => hasField(fields, key))) throw failed('您还未加入公司');
    return change;
  }
  // Leaving the field out keeps the stored position, while sending it blank is an error.
  if (fields.position !== undefined) {
    change.position = checkLength(optionalText(fields, 'position'), 20, '职位');
    if (!change.position) throw failed('请输入职位');
  }
  if (fields.joinin_date !== undefined) {
    const date = normaliseDate(optionalText(fields, 'joinin_date'));
    if (!date) throw failed('请选择入职时间');
    // Both sides are year-month-day text with leading zeros, so comparing strings compares dates:
    // '2024-05-21' is greater than '2024-05-20'. Today itself is accepted.
    if (date > formatDate(now)) throw failed('入职时间不能晚于今天');
    change.joininDate = date;
  }
  if (fields.dept_id !== undefined) {
    const text = idText(fields, 'dept_id');
    // The lookup is tied to the member's company, so another company's department is refused like
    // an unknown one.
    const dept = /^\d{1,15}$/.test(text) ? findDepartment(db, member.company_id, Number(text)) : undefined;
    if (!dept) throw failed('请选择部门');
    change.deptId = dept.id;
  }
  if (fields.company_name !== undefined) {
    const name = checkLength(optionalText(fields, 'company_name'), 50, '公司名称');
    const current = db.prepare('SELECT name FROM companies WHERE id = ?').get(member.company_id) as {
      name: string;
    };
    // Members may send the name along unchanged; only a difference needs the role. That check
    // comes before the one for an empty name, so an ordinary member gets the 403 in both cases.
    if (name !== current.name) {
      if (!isMainAdmin(db, member)) throw forbidden('仅主管理员可修改公司名称');
      if (!name) throw failed('请输入公司名称');
      change.companyName = name;
    }
  }
  return change;
}

/** Leaves the company; its main administrator only when nobody else is left, taking the company along. */
function leaveCompany(db: Db, member: MemberRow & { company_id: number }, now: number): void {
  // The count and the writes share one transaction, and a throw inside rolls everything back.
  db.transaction(() => {
    if (isMainAdmin(db, member)) {
      const others = db
        .prepare(
          'SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND id != ? AND cancelled_at IS NULL',
        )
        .get(member.company_id, member.id) as { n: number };
      if (others.n > 0) throw failed('您是公司主管理员，请先将主管理员转让给其他同事');
      db.prepare('DELETE FROM companies WHERE id = ?').run(member.company_id);
    } else {
      // Gets only the member's id, so it has to run before the update below clears company and
      // position. It is skipped when the company itself is deleted.
      recordDeparture(db, member.id, now);
    }
    // Position and join date belonged to that company; a next one asks for them again.
    db.prepare(
      `UPDATE members SET company_id = NULL, dept_id = NULL, position = '', joinin_date = '', updated_at = ?
       WHERE id = ?`,
    ).run(now, member.id);
  })();
}

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  app.get('/profile', async (request) => {
    const member = requireMember(request);
    return ok(profileJson(db, ctx.media, member, ctx.originOf(request)));
  });

  // Both profile forms: members of a company also send position, join date and department,
  // the main administrator the company name; users without a company only nick name and avatar.
  app.put('/profile', async (request) => {
    const member = requireMember(request);
    const now = ctx.clock();
    const change = readChange(db, member, fieldsOf(request), now);
    // Remembered before the update, to tell afterwards whether a picture was really replaced.
    const oldAvatarId = member.avatar_media_id;
    db.transaction(() => {
      // A null parameter makes COALESCE keep the column: a form with only a nick name binds four
      // nulls and changes nothing but nick_name and updated_at.
      db.prepare(
        `UPDATE members SET nick_name = ?, position = COALESCE(?, position),
           joinin_date = COALESCE(?, joinin_date), dept_id = COALESCE(?, dept_id),
           avatar_media_id = COALESCE(?, avatar_media_id), updated_at = ?
         WHERE id = ?`,
      ).run(
        change.nickName,
        change.position ?? null,
        change.joininDate ?? null,
        change.deptId ?? null,
        change.avatarId,
        now,
        member.id,
      );
      if (change.companyName !== undefined) {
        db.prepare('UPDATE companies SET name = ?, updated_at = ? WHERE id = ?').run(
          change.companyName,
          now,
          member.company_id,
        );
      }
    })();
    // The replaced avatar file serves nobody any more.
    if (change.avatarId !== null && oldAvatarId !== null && oldAvatarId !== change.avatarId) {
      // Runs after the commit, so a failed save still leaves the member with the old picture.
      // Media stored under another biz value is kept.
      if (ctx.media.find(oldAvatarId)?.biz === 'avatar') ctx.media.remove(oldAvatarId);
    }
    const updated = findMember(db, member.id)!;
    return ok(profileJson(db, ctx.media, updated, ctx.originOf(request)), '保存成功');
  });

  app.put('/profile/leave-company', async (request) => {
    const member = requireCompanyMember(request);
    leaveCompany(db, member, ctx.clock());
    // Loaded again so that the reply shows the blank company fields and not the values from before
    // leaving.
    const updated = findMember(db, member.id)!;
    return ok(profileJson(db, ctx.media, updated, ctx.originOf(request)), '已离开公司');
  });
}
