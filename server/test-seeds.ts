/*
 * Writes test rows straight into the database with SQL, bypassing the HTTP API and its checks. The
 * large company is built in one transaction from a seeded number stream, so its shape repeats from
 * run to run while its times follow the `now` passed in. It goes from company to departments to
 * members, each member with tasks, progress records and a duty change, because later rows need the
 * ids of earlier ones. The two small inserts at the end add a single member or article and answer
 * its id.
 */
import type { Db } from './db.js';
import type { MemberRow } from './members.js';
import { formatDate } from './time.js';

// Data only the tests and the benchmark ask for, through the test hooks; the demo seed stays as it is.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Must equal the phone number the member loop builds for index 0, since the check for an existing
 * company looks it up.
 */
export const BENCH_ADMIN_PHONE = '13900000000';
const BENCH_MEMBERS = 300;
const BENCH_DEPARTMENTS = 20;
const deptStems = ['研发', '市场', '销售', '运营', '客服'];
/**
 * Indexed by character: 32 surnames times 12 given names make 384 combinations, enough for 300
 * members without a repeated name.
 */
const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const givenNames = [
  '子涵',
  '欣怡',
  '浩宇',
  '梓萱',
  '宇轩',
  '雨桐',
  '俊杰',
  '诗涵',
  '思远',
  '嘉怡',
  '明轩',
  '一诺',
];
const taskTitles = [
  '整理客户回访记录',
  '更新周报数据',
  '准备季度评审材料',
  '跟进合同签署',
  '测试新版本功能',
  '巡检门店陈列',
];
/**
 * Repeating an entry weights it: three of five active members in turn are at "公司".
 */
const places = ['公司', '公司', '公司', '家', '出差地'];

/** A deterministic stream in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits; a much
    // larger multiplier would lose digits. From seed 2718 the first state is 1243115877, which
    // gives about 0.289.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A company of 300 members in 20 departments with a day of checklists, progress records and
 * duty changes, all shortly before `now`; answers its administrator's phone number. Once per database.
 */
export function seedBenchCompany(db: Db, now: number): { adminPhone: string; companyId: number } {
  // The administrator's phone number marks the company as present: a repeated call answers the
  // stored company id and inserts nothing.
  const existing = db.prepare('SELECT company_id FROM members WHERE phone = ?').get(BENCH_ADMIN_PHONE) as
    { company_id: number | null } | undefined;
  if (existing?.company_id) return { adminPhone: BENCH_ADMIN_PHONE, companyId: existing.company_id };
  // Every draw advances the same stream, so adding, removing or reordering a `next()` call changes
  // all values after it.
  const next = random(2718);
  // A failure midway rolls everything back, so the check above cannot find a half-filled company
  // on the next call.
  return db.transaction(() => {
    const companyId = Number(
      db
        .prepare('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)')
        .run('禾屿压力测试集团', now - 400 * DAY, now).lastInsertRowid,
    );
    const insertDept = db.prepare(
      'INSERT INTO departments (company_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)',
    );
    const depts: number[] = [];
    for (let d = 0; d < BENCH_DEPARTMENTS; d++) {
      // Five stems with numbers 1 to 4 give 20 distinct names; `d` = 7 takes stem 2 and number 2,
      // "销售2部".
      const name = `${deptStems[d % deptStems.length]}${Math.floor(d / deptStems.length) + 1}部`;
      depts.push(Number(insertDept.run(companyId, name, d, now).lastInsertRowid));
    }
    const insertMember = db.prepare(
      `INSERT INTO members (phone, nick_name, position, joinin_date, company_id, dept_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTask = db.prepare(
      `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress,
         finished_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRecord = db.prepare(
      `INSERT INTO progress_records (task_id, member_id, progress, description, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertDuty = db.prepare(
      'INSERT INTO duty_status_changes (member_id, company_id, status, description, changed_at) VALUES (?, ?, ?, ?, ?)',
    );
    let adminId = 0;
    for (let i = 0; i < BENCH_MEMBERS; i++) {
      const phone = `139${String(i).padStart(8, '0')}`;
      // The surname changes with each member and the given name after every 32: index 33 gives
      // "钱欣怡".
      const nick = `${surnames[i % surnames.length]}${givenNames[Math.floor(i / surnames.length) % givenNames.length]}`;
      // Between 30 and 1530 days ago; the first draw of 0.289 puts the administrator's date about
      // 464 days back.
      const joined = formatDate(now - Math.round((30 + next() * 1500) * DAY));
      const id = Number(
        insertMember.run(
          phone,
          nick,
          i === 0 ? '总经理' : '专员',
          joined,
          companyId,
          depts[i % depts.length],
          now,
          now,
        ).lastInsertRowid,
      );
      // Set before the first task is inserted, so the administrator is the creator of every task,
      // their own included.
      if (i === 0) adminId = id;
      const taskCount = 1 + Math.floor(next() * 4);
      for (let t = 0; t < taskCount; t++) {
        // At least five minutes back, which leaves room for the progress record one minute after
        // creation and the finish one minute before `now`.
        const createdAt = now - Math.round((5 + next() * 20) * MINUTE);
        const finished = next() < 0.3;
        // Unfinished tasks get 0 to 90 in steps of ten, so 100 and a finish time occur only
        // together.
        const progress = finished ? 100 : Math.floor(next() * 10) * 10;
        const taskId = Number(
          insertTask.run(
            companyId,
            taskTitles[(i + t) % taskTitles.length],
            next() < 0.5 ? '按计划推进，有问题及时同步。' : '',
            formatDate(now + Math.round(next() * 14) * DAY),
            id,
            adminId || id,
            progress,
            finished ? now - MINUTE : null,
            createdAt,
            createdAt,
          ).lastInsertRowid,
        );
        // A task still at 0 has had no progress reported, so it gets no record.
        if (progress > 0) {
          insertRecord.run(taskId, id, progress, '今日进展已更新', createdAt + MINUTE, createdAt + MINUTE);
        }
      }
      const dutyAt = now - Math.round((1 + next() * 4) * MINUTE);
      // About 70% are active. The other branch draws once more for its reason, so the two use up
      // different amounts of the stream.
      if (next() < 0.7) insertDuty.run(id, companyId, 'active', places[i % places.length], dutyAt);
      else insertDuty.run(id, companyId, 'inactive', next() < 0.5 ? '下班' : '请假', dutyAt);
    }
    // The company row has to exist before its members, so its administrator can only be filled in
    // afterwards.
    db.prepare('UPDATE companies SET admin_member_id = ? WHERE id = ?').run(adminId, companyId);
    return { adminPhone: BENCH_ADMIN_PHONE, companyId };
  })();
}

/**
 * A workmate added by phone number who has not set a nick yet, in the department of `colleague`;
 * answers the new member's id.
 */
export function insertNicklessWorkmate(db: Db, colleague: MemberRow, phone: string, now: number): number {
  // `joinin_date` is left out of the insert and takes whatever default the column has.
  return Number(
    db
      .prepare(
        `INSERT INTO members (phone, nick_name, position, company_id, dept_id, created_at, updated_at)
         VALUES (?, '', '', ?, ?, ?, ?)`,
      )
      .run(phone, colleague.company_id, colleague.dept_id, now, now).lastInsertRowid,
  );
}

/** Markup an attacker might store in an article, among ordinary paragraphs. */
export const XSS_ARTICLE_CONTENT = `<h2>安全测试文章</h2>
<p>这是一段正常的文字。</p>
<script>window.__xss = 'script'</script>
<img src="x" onerror="window.__xss = 'img'">
<svg onload="window.__xss = 'svg'"><circle r="10"></circle></svg>
<iframe srcdoc="<script>parent.__xss = 'iframe'</script>"></iframe>
<p><a href="javascript:window.__xss='link'" id="xss-link">点我看看</a></p>
<style>body { display: none !important; }</style>
<p onclick="window.__xss = 'click'">最后一段正常的文字。</p>`;

/** Stores the payload article (with share data); answers its id. */
export function insertXssArticle(db: Db, now: number): number {
  // The markup is passed as a bound parameter, so its quotes and tags reach the column unchanged.
  return Number(
    db
      .prepare(
        `INSERT INTO articles (category, title, content, share_title, share_url, share_logo, sort_order, created_at, updated_at)
         VALUES ('operation_guide', ?, ?, '', '', '', 999, ?, ?)`,
      )
      .run('安全测试文章', XSS_ARTICLE_CONTENT, now, now).lastInsertRowid,
  );
}
