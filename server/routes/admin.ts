/*
 * Lets the main administrator of a company list the colleagues who could take over the role and
 * hand it to one of them. The role is a single reference, admin_member_id in the company row, so
 * one update gives it to the target and takes it from the caller. Both routes check the caller's
 * role first, and the hand-over applies the conditions of the list again, since the submitted id
 * need not come from it.
 */
import type { FastifyInstance } from 'fastify';
import { failed, ok } from '../envelope.js';
import { fieldsOf, idText } from '../form.js';
import { requireMainAdmin } from '../org/access.js';

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  // The members who can take the role: everyone else of the company who has a name to be picked by.
  app.get('/manager/members', async (request) => {
    const admin = requireMainAdmin(db, request);
    const members = db
      .prepare(
        `SELECT id, nick_name, position FROM members
         WHERE company_id = ? AND id != ? AND cancelled_at IS NULL AND TRIM(nick_name) != ''
         ORDER BY id`,
      )
      .all(admin.company_id, admin.id) as { id: number; nick_name: string; position: string }[];
    // The query leaves out the administrator, so is_admin is false for every row.
    return ok({
      admin_name: admin.nick_name,
      members: members.map((m) => ({
        nick_name: m.nick_name,
        position: m.position,
        is_admin: false,
        user_id: m.id,
      })),
    });
  });

  app.put('/manager/new-admin', async (request) => {
    const admin = requireMainAdmin(db, request);
    const text = idText(fieldsOf(request), 'user_id');
    if (!text) throw failed('请选择新的主管理员');
    // Compared as text, before any lookup, so that this choice gets its own message.
    if (text === String(admin.id)) throw failed('您已是主管理员');
    // Up to 15 digits stay below 2^53, so Number keeps the id exact. Other text, such as "abc",
    // skips the query and ends in the same refusal as an id from another company.
    const target = /^\d{1,15}$/.test(text)
      ? (db
          .prepare(
            `SELECT id, nick_name FROM members
             WHERE id = ? AND company_id = ? AND cancelled_at IS NULL AND TRIM(nick_name) != ''`,
          )
          .get(Number(text), admin.company_id) as { id: number; nick_name: string } | undefined)
      : undefined;
    if (!target) throw failed('该成员不在本公司，无法设为主管理员');
    // Only while the caller still holds the role: two hand-overs at once cannot both win.
    const changed = db
      .prepare(
        'UPDATE companies SET admin_member_id = ?, updated_at = ? WHERE id = ? AND admin_member_id = ?',
      )
      .run(target.id, ctx.clock(), admin.company_id, admin.id).changes;
    // No row matched, so the role moved to someone else after the check at the top of this route.
    if (changed === 0) throw failed('您已不是主管理员');
    return ok({ admin_name: target.nick_name }, '主管理员已更换');
  });
}
