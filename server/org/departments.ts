import type { Db } from '../db.js';

export const DEFAULT_DEPT_NAME = '默认部门';

export interface DeptRow {
  id: number;
  company_id: number;
  name: string;
  sort_order: number;
}

/** A department whose name holds "默认部门" stays: it takes the members of deleted ones. */
export const isDefaultDept = (name: string) => name.includes(DEFAULT_DEPT_NAME);

export function listDepartments(db: Db, companyId: number): DeptRow[] {
  return db
    .prepare(
      'SELECT id, company_id, name, sort_order FROM departments WHERE company_id = ? ORDER BY sort_order, id',
    )
    .all(companyId) as DeptRow[];
}

/** The department of the company with this id; undefined for another company's. */
export function findDepartment(db: Db, companyId: number, id: number): DeptRow | undefined {
  return db
    .prepare('SELECT id, company_id, name, sort_order FROM departments WHERE id = ? AND company_id = ?')
    .get(id, companyId) as DeptRow | undefined;
}

/** Where members without a department go: the default department, else the first one. */
export function fallbackDepartment(db: Db, companyId: number, exceptId?: number): DeptRow | undefined {
  const candidates = listDepartments(db, companyId).filter((d) => d.id !== exceptId);
  return candidates.find((d) => isDefaultDept(d.name)) ?? candidates[0];
}

/**
 * Every company has at least one department and every member belongs to one: a company
 * created without departments gets "默认部门", and members without one are put there.
 * Answers the fallback department.
 */
export function ensureDepartments(db: Db, companyId: number, now: number): DeptRow {
  return db.transaction(() => {
    let fallback = fallbackDepartment(db, companyId);
    if (!fallback) {
      const id = Number(
        db
          .prepare('INSERT INTO departments (company_id, name, sort_order, created_at) VALUES (?, ?, 0, ?)')
          .run(companyId, DEFAULT_DEPT_NAME, now).lastInsertRowid,
      );
      fallback = findDepartment(db, companyId, id)!;
    }
    db.prepare(
      `UPDATE members SET dept_id = ?, updated_at = ?
       WHERE company_id = ? AND cancelled_at IS NULL
         AND (dept_id IS NULL OR dept_id NOT IN (SELECT id FROM departments WHERE company_id = ?))`,
    ).run(fallback.id, now, companyId, companyId);
    return fallback;
  })();
}
