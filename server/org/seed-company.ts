import type { Db } from '../db.js';
import { badRequest } from '../envelope.js';

export interface CompanyShape {
  /** Members of the company, the main administrator included. */
  members: number;
  /** Departments, the administrator's included. */
  departments: number;
  /** Members in the administrator's department (the administrator included). */
  adminDeptMembers?: number;
  /** Former members (the resigned group). */
  resigned: number;
}

export interface SeededCompany {
  companyId: number;
  adminPhone: string;
  adminId: number;
}

const MAX_MEMBERS = 5000;

/** Checks a shape sent to the test hook; answers it with the defaults filled in. */
export function readCompanyShape(body: Record<string, unknown> | undefined): Required<CompanyShape> {
  const int = (key: string, fallback?: number): number => {
    const raw = body?.[key];
    const value = raw === undefined || raw === '' ? fallback : Number(raw);
    if (value === undefined || !Number.isInteger(value) || value < 0) {
      throw badRequest(`参数 ${key} 不正确`);
    }
    return value;
  };
  const members = int('members');
  const departments = int('departments');
  const resigned = int('resigned', 0);
  if (
    members < 1 ||
    members > MAX_MEMBERS ||
    departments < 1 ||
    departments > 500 ||
    resigned > MAX_MEMBERS
  ) {
    throw badRequest('公司规模超出范围');
  }
  const adminDeptMembers = int('admin_dept_members', Math.ceil(members / departments));
  if (adminDeptMembers < 1 || adminDeptMembers > members) throw badRequest('参数 admin_dept_members 不正确');
  if (departments === 1 && adminDeptMembers !== members) throw badRequest('参数 admin_dept_members 不正确');
  return { members, departments, adminDeptMembers, resigned };
}

/** Numbers of a seeded company: "17" and nine digits made of the company id and the member's place. */
function phoneOf(companyId: number, index: number): string {
  return `17${String(companyId * 100000 + index).padStart(9, '0')}`;
}

/**
 * A company of the given shape with made-up names; its main administrator is the first member,
 * in the first department. Members of the other departments are dealt out in turn.
 */
export function seedCompany(db: Db, shape: Required<CompanyShape>, now: number): SeededCompany {
  return db.transaction(() => {
    const companyId = Number(
      db.prepare('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)').run('', now, now)
        .lastInsertRowid,
    );
    db.prepare('UPDATE companies SET name = ? WHERE id = ?').run(`测试公司${companyId}`, companyId);
    const insertDept = db.prepare(
      'INSERT INTO departments (company_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)',
    );
    const deptIds: number[] = [];
    for (let d = 0; d < shape.departments; d++) {
      deptIds.push(Number(insertDept.run(companyId, `部门${d + 1}`, d, now).lastInsertRowid));
    }
    const insertMember = db.prepare(
      `INSERT INTO members (phone, nick_name, position, joinin_date, company_id, dept_id, created_at, updated_at)
       VALUES (?, ?, ?, '2024-01-01', ?, ?, ?, ?)`,
    );
    let adminId = 0;
    for (let i = 0; i < shape.members; i++) {
      const inAdminDept = i < shape.adminDeptMembers;
      const deptId = inAdminDept
        ? deptIds[0]
        : deptIds[1 + ((i - shape.adminDeptMembers) % (shape.departments - 1))];
      const id = Number(
        insertMember.run(
          phoneOf(companyId, i),
          i === 0 ? '管理员' : `同事${i}`,
          i === 0 ? '总经理' : '职员',
          companyId,
          deptId,
          now,
          now,
        ).lastInsertRowid,
      );
      if (i === 0) adminId = id;
    }
    db.prepare('UPDATE companies SET admin_member_id = ? WHERE id = ?').run(adminId, companyId);
    const insertFormer = db.prepare(
      'INSERT INTO members (phone, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertDeparture = db.prepare(
      `INSERT INTO company_departures (company_id, member_id, dept_name, position, left_at)
       VALUES (?, ?, ?, '职员', ?)`,
    );
    for (let r = 0; r < shape.resigned; r++) {
      const id = Number(
        insertFormer.run(phoneOf(companyId, 50000 + r), `离职同事${r + 1}`, now, now).lastInsertRowid,
      );
      insertDeparture.run(companyId, id, '部门1', now - (r + 1) * 60_000);
    }
    return { companyId, adminPhone: phoneOf(companyId, 0), adminId };
  })();
}
