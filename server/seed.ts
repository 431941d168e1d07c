import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';
import { seedOrgContent } from './seed-org.js';
import { seedWork } from './seed-work.js';
import { workingHoursBefore } from './time.js';

// Demo data of a fresh database. Each area seeds in its own function from what the
// organisation seed answers, so further areas (tasks, progress, duty records, articles,
// messages) add a function and one call in `seedDatabase`.

export const DEMO_COMPANY_NAME = '禾屿示范科技';
export const DEMO_ADMIN_PHONE = '13800000001';
/** A signed-up user who belongs to no company yet. */
export const DEMO_SOLO_PHONE = '13800000009';

export interface SeededOrganisation {
  companyId: number;
  adminId: number;
  /** Department ids by name. */
  departments: Record<string, number>;
  /** Member ids by phone number (the solo user included). */
  members: Record<string, number>;
}

interface SeedMember {
  phone: string;
  nickName: string;
  position: string;
  joininDate: string;
  dept: string | null;
}

const departments = ['管理部', '研发部', '市场部', '行政部'];

const companyMembers: SeedMember[] = [
  {
    phone: DEMO_ADMIN_PHONE,
    nickName: '林知远',
    position: '总经理',
    joininDate: '2021-03-01',
    dept: '管理部',
  },
  {
    phone: '13800000002',
    nickName: '陈思雨',
    position: '产品经理',
    joininDate: '2021-06-15',
    dept: '研发部',
  },
  {
    phone: '13800000003',
    nickName: '王浩然',
    position: '前端工程师',
    joininDate: '2022-02-10',
    dept: '研发部',
  },
  {
    phone: '13800000006',
    nickName: '孙悦',
    position: '后端工程师',
    joininDate: '2023-07-03',
    dept: '研发部',
  },
  {
    phone: '13800000004',
    nickName: '李若彤',
    position: '市场专员',
    joininDate: '2022-09-01',
    dept: '市场部',
  },
  {
    phone: '13800000005',
    nickName: '赵一鸣',
    position: '行政主管',
    joininDate: '2023-04-18',
    dept: '行政部',
  },
];

function seedOrganisation(db: Db, now: number): SeededOrganisation {
  const companyId = Number(
    db
      .prepare('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)')
      .run(DEMO_COMPANY_NAME, now, now).lastInsertRowid,
  );
  const insertDept = db.prepare(
    'INSERT INTO departments (company_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)',
  );
  const deptIds: Record<string, number> = {};
  departments.forEach((name, index) => {
    deptIds[name] = Number(insertDept.run(companyId, name, index, now).lastInsertRowid);
  });

  const insertMember = db.prepare(
    `INSERT INTO members (phone, nick_name, position, joinin_date, company_id, dept_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const memberIds: Record<string, number> = {};
  for (const m of companyMembers) {
    const deptId = m.dept ? deptIds[m.dept] : null;
    memberIds[m.phone] = Number(
      insertMember.run(m.phone, m.nickName, m.position, m.joininDate, companyId, deptId, now, now)
        .lastInsertRowid,
    );
  }
  memberIds[DEMO_SOLO_PHONE] = Number(
    insertMember.run(DEMO_SOLO_PHONE, '周未来', '', '', null, null, now, now).lastInsertRowid,
  );

  const adminId = memberIds[DEMO_ADMIN_PHONE];
  db.prepare('UPDATE companies SET admin_member_id = ? WHERE id = ?').run(adminId, companyId);
  return { companyId, adminId, departments: deptIds, members: memberIds };
}

/**
 * Fills an empty database with the demo company; answers what was created. With `media`, the
 * seeds also write their pictures into the media store.
 */
export function seedDatabase(db: Db, now: number = Date.now(), media?: MediaStore): SeededOrganisation {
  return db.transaction(() => {
    const org = seedOrganisation(db, now);
    seedWork(db, org, now, media);
    // After the work seed: its messages link to the tasks. Their times count back from the
    // last working moment, so they fall in working hours too.
    seedOrgContent(db, org, workingHoursBefore(now)(now), media);
    return org;
  })();
}

/** Whether the database holds no members yet (a new file). */
export function isEmptyDatabase(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
}
