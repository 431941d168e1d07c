/*
 * Serves a company's departments and its directory of current and former workmates, and lets the
 * main administrator change departments and add people. Each change starts at requireMainAdmin,
 * and the company_id it yields limits the lookups that follow. An id from the path is resolved
 * through deptParam first; the later updates match by id alone and rely on that. ensureDepartments
 * runs before departments are listed or a workmate is placed. Deleting a department and adding a
 * workmate write inside a transaction.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, requireCompanyMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { ApiError, conflict, failed, notFound, ok } from '../envelope.js';
import { checkLength, fieldsOf, optionalText } from '../form.js';
import { findMemberByPhone } from '../members.js';
import { isChinaMobile } from '../phone.js';
import { requireMainAdmin } from '../org/access.js';
import {
  ensureDepartments,
  fallbackDepartment,
  findDepartment,
  isDefaultDept,
  listDepartments,
  type DeptRow,
} from '../org/departments.js';

/** Refusals of adding a workmate that the app answers with dialogs of their own. */
export const WorkmateCodes = {
  alreadyInCompany: 4209,
  inOtherCompany: 4210,
} as const;

export const RESIGNED_GROUP_NAME = '离职员工';

interface WorkmateJson {
  nick_name: string;
  position: string;
  is_admin: boolean;
  phone_num: string;
  user_id: number;
}

interface WorkmateDeptJson {
  dept_name: string;
  dept_member_count: number;
  members: WorkmateJson[];
}

/**
 * The count is derived from the list, so the two cannot disagree.
 */
const group = (name: string, members: WorkmateJson[]): WorkmateDeptJson => ({
  dept_name: name,
  dept_member_count: members.length,
  members,
});

/**
 * Sorts current members into departments in one pass, then adds the former members from the
 * departure records. The company must exist, since its row is read without a check, and memberId
 * decides which department counts as the caller's own.
 */
function workmatesBook(db: Db, companyId: number, memberId: number) {
  const adminId = (
    db.prepare('SELECT admin_member_id FROM companies WHERE id = ?').get(companyId) as {
      admin_member_id: number | null;
    }
  ).admin_member_id;
  // Cancelled accounts are left out. The order by id carries over into each department, because
  // rows are appended as they come.
  const rows = db
    .prepare(
      `SELECT id, nick_name, position, phone, dept_id FROM members
       WHERE company_id = ? AND cancelled_at IS NULL ORDER BY id`,
    )
    .all(companyId) as {
    id: number;
    nick_name: string;
    position: string;
    phone: string | null;
    dept_id: number | null;
  }[];
  const byDept = new Map<number, WorkmateJson[]>();
  let myDeptId: number | null = null;
  for (const row of rows) {
    if (row.id === memberId) myDeptId = row.dept_id;
    const json: WorkmateJson = {
      nick_name: row.nick_name,
      position: row.position,
      is_admin: row.id === adminId,
      phone_num: row.phone ?? '',
      user_id: row.id,
    };
    const list = byDept.get(row.dept_id ?? 0) ?? [];
    // The main administrator heads the department's list.
    if (json.is_admin) list.unshift(json);
    else list.push(json);
    byDept.set(row.dept_id ?? 0, list);
  }
  const departments = listDepartments(db, companyId);
  // Stays undefined when the member's department is not among those listed. my_dept is then a
  // blank, empty group and all departments fall under other_dept, as no id equals undefined.
  const mine = departments.find((d) => d.id === myDeptId);
  // Former members: each one once, by the latest departure, unless they are back in the company.
  // Their numbers are no longer the company's to hand out.
  const resigned = db
    .prepare(
      `SELECT m.id, m.nick_name, d.position FROM company_departures d JOIN members m ON m.id = d.member_id
       WHERE d.company_id = ?
         AND d.id = (SELECT MAX(x.id) FROM company_departures x
                     WHERE x.company_id = d.company_id AND x.member_id = d.member_id)
         AND (m.company_id IS NULL OR m.company_id != d.company_id)
       ORDER BY d.left_at DESC, d.id DESC`,
    )
    .all(companyId) as { id: number; nick_name: string; position: string }[];
  // Departments without members still appear, with a count of 0. A former member's position comes
  // from the departure record, because leaving blanks the one on the member. With departures 4 and
  // 9 for the same person, only 9 is used.
  return {
    my_dept: group(mine?.name ?? '', mine ? (byDept.get(mine.id) ?? []) : []),
    other_dept: departments
      .filter((d) => d.id !== mine?.id)
      .map((d) => group(d.name, byDept.get(d.id) ?? [])),
    resigned_employee: group(
      RESIGNED_GROUP_NAME,
      resigned.map((r) => ({
        nick_name: r.nick_name,
        position: r.position,
        is_admin: false,
        phone_num: '',
        user_id: r.id,
      })),
    ),
  };
}

/**
 * The limit is inclusive: 20 characters pass and 21 are refused. A name of spaces alone is refused
 * as missing.
 */
function readDeptName(fields: Record<string, unknown>): string {
  const name = checkLength(optionalText(fields, 'dept_name'), 20, '部门名称');
  if (!name) throw failed('请输入部门名称');
  return name;
}

/**
 * Names must be unique within one company only. A rename passes its own id as exceptId so that it
 * does not clash with itself; without one, 0 is used, which no generated row id equals.
 */
function checkNameFree(db: Db, companyId: number, name: string, exceptId?: number): void {
  const clash = db
    .prepare('SELECT id FROM departments WHERE company_id = ? AND name = ? AND id != ?')
    .get(companyId, name, exceptId ?? 0);
  if (clash) throw conflict('部门名称已存在');
}

function deptParam(db: Db, companyId: number, id: string): DeptRow {
  // Up to 15 digits stay below 2^53, so Number keeps the id exact. Values such as 'abc', '-1' or
  // '1.5' never reach the query and end in the same 404 as an unknown id.
  const dept = /^\d{1,15}$/.test(id) ? findDepartment(db, companyId, Number(id)) : undefined;
  // Another company's department reads as absent.
  if (!dept) throw notFound('部门不存在');
  return dept;
}

export default async function orgRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  app.get('/dept', async (request) => {
    const member = requireCompanyMember(request);
    // Comes before the listing so that the list includes whatever this call sets up.
    ensureDepartments(db, member.company_id, ctx.clock());
    return ok(listDepartments(db, member.company_id).map((d) => ({ id: d.id, dept_name: d.name })));
  });

  app.post('/dept', async (request) => {
    // The role is checked before the form is read, so other members get a 403 whatever they send.
    const admin = requireMainAdmin(db, request);
    const name = readDeptName(fieldsOf(request));
    checkNameFree(db, admin.company_id, name);
    // Puts the new department last: with sort orders 0 to 3 it gets 4. In a company without
    // departments MAX is NULL, COALESCE turns that into -1, and the first one gets 0.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 AS next FROM departments WHERE company_id = ?')
      .get(admin.company_id) as { next: number };
    // lastInsertRowid may be a bigint by its type, which JSON cannot carry, hence the conversion.
    const id = Number(
      db
        .prepare('INSERT INTO departments (company_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)')
        .run(admin.company_id, name, next, ctx.clock()).lastInsertRowid,
    );
    return ok({ id, dept_name: name }, '添加成功');
  });

  app.put<{ Params: { id: string } }>('/dept/:id', async (request) => {
    const admin = requireMainAdmin(db, request);
    const dept = deptParam(db, admin.company_id, request.params.id);
    const name = readDeptName(fieldsOf(request));
    // Passing the department's own id lets an unchanged name be saved again.
    checkNameFree(db, admin.company_id, name, dept.id);
    db.prepare('UPDATE departments SET name = ? WHERE id = ?').run(name, dept.id);
    return ok({ id: dept.id, dept_name: name }, '修改成功');
  });

  // Its members move to the default department (else the first one left).
  app.delete<{ Params: { id: string } }>('/dept/:id', async (request) => {
    const admin = requireMainAdmin(db, request);
    const dept = deptParam(db, admin.company_id, request.params.id);
    // Tested before the search for a target, so a sole department with the default name gets this
    // refusal rather than the one about the last department.
    if (isDefaultDept(dept.name)) throw failed('默认部门不能删除');
    // The id being deleted is handed over so that the members are not moved into the very
    // department that is about to go. No result means there is no other one.
    const target = fallbackDepartment(db, admin.company_id, dept.id);
    if (!target) throw failed('至少需要保留一个部门');
    const now = ctx.clock();
    // The members move before the row goes, and both happen or neither does, so a failure cannot
    // leave members pointing at a deleted department. transaction() only wraps the function; the
    // trailing call runs it.
    db.transaction(() => {
      db.prepare('UPDATE members SET dept_id = ?, updated_at = ? WHERE dept_id = ?').run(
        target.id,
        now,
        dept.id,
      );
      db.prepare('DELETE FROM departments WHERE id = ?').run(dept.id);
    })();
    return ok(null, '删除成功');
  });

  // A user without a company has an empty directory (the mention list reads it too).
  app.get('/workmates', async (request) => {
    const member = requireMember(request);
    if (member.company_id === null) {
      return ok({
        my_dept: group('', []),
        other_dept: [],
        resigned_employee: group(RESIGNED_GROUP_NAME, []),
      });
    }
    ensureDepartments(db, member.company_id, ctx.clock());
    return ok(workmatesBook(db, member.company_id, member.id));
  });

  // The number joins the company at once; its owner completes the profile on first opening the app.
  app.post('/workmates', async (request) => {
    const admin = requireMainAdmin(db, request);
    const phone = optionalText(fieldsOf(request), 'phone_num');
    if (!phone) throw failed('请输入手机号');
    if (!isChinaMobile(phone)) throw failed('请输入正确的手机号');
    const now = ctx.clock();
    const existing = findMemberByPhone(db, phone);
    // For an unknown number the left side is undefined, which equals no company id, so it passes
    // both checks. A known user whose company_id is null passes them too and is taken in by the
    // update below.
    if (existing?.company_id === admin.company_id) {
      throw new ApiError(WorkmateCodes.alreadyInCompany, '该手机号已加入公司', 409);
    }
    if (existing && existing.company_id !== null) {
      throw new ApiError(WorkmateCodes.inOtherCompany, '该手机号已加入其他公司', 409);
    }
    // Either branch returns the member's id, which the transaction passes on. Preparing the
    // departments is part of it, so a failed write undoes that as well.
    const memberId = db.transaction(() => {
      const dept = ensureDepartments(db, admin.company_id, now);
      if (existing) {
        // A known user keeps the same id and nick name. Position and join date start blank, so
        // none from an earlier company carry over.
        db.prepare(
          `UPDATE members SET company_id = ?, dept_id = ?, position = '', joinin_date = '', updated_at = ?
           WHERE id = ?`,
        ).run(admin.company_id, dept.id, now, existing.id);
        return existing.id;
      }
      return Number(
        db
          .prepare(
            `INSERT INTO members (phone, company_id, dept_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(phone, admin.company_id, dept.id, now, now).lastInsertRowid,
      );
    })();
    return ok({ user_id: memberId }, '添加成功');
  });
}
