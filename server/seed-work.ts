/*
 * Fills a database with demo tasks and duty changes, and adds bulk rows to it on request. The full
 * seed first plans every task in memory, sorts the plans by age and then writes each task with its
 * records, pictures, mentions and comments; duty changes follow in a second pass. Both passes draw
 * from seeded number sequences, so the order and number of draws are part of the result: an extra
 * draw changes everything after it. The two bulk helpers use no random numbers, derive each row
 * from its counter and write inside one transaction.
 */
import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';
import type { SeededOrganisation } from './seed.js';
import { addDays, formatDate, wallTimeOf, workingHoursBefore } from './time.js';
import { storeImage } from './images.js';
import { demoPhotos } from './work/images.js';

// Demo work data of the demo company, relative to "now" so a fresh database always looks
// current: each member's tasks (open and finished), progress records with photos, mentions,
// comments with replies, and a month of duty changes. A fixed pseudo-random sequence keeps the
// data the same from run to run. Times fall in working hours of the business zone.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Returns a generator that keeps its own 32-bit state in the closure. Equal seeds give equal
 * sequences, and separate generators do not disturb each other.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state never grows beyond what the bit
    // operations below can hold.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is divided by 2^32, so the result can be 0 but never 1. Scaling by
    // a list's length and flooring therefore always gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface TaskPlan {
  title: string;
  description: string;
  /** Phone of whoever assigned it; the holder's own when absent. */
  from?: string;
}

/**
 * These phones are the keys looked up in org.members. A phone that is absent there makes its plans
 * drop out without an error.
 */
const ADMIN = '13800000001';
const PM = '13800000002';
const FRONTEND = '13800000003';
const MARKETING = '13800000004';
const OFFICE = '13800000005';
const BACKEND = '13800000006';
const SOLO = '13800000009';

/**
 * Position matters: the index within a list decides whether a task is finished, and the order of
 * lists and entries decides which random draws each task gets. Inserting an entry in the middle
 * changes the tasks after it.
 */
const plans: Record<string, TaskPlan[]> = {
  [ADMIN]: [
    { title: '季度经营分析会材料准备', description: '汇总各部门本季度关键数据，形成分析结论。' },
    { title: '年度预算方案初稿审阅', description: '重点关注研发与市场两块的投入比例。' },
    { title: '新办公区装修进度跟进', description: '每周到现场查看一次，拍照记录。' },
    { title: '核心客户季度回访', description: '前十大客户逐一电话或上门回访。' },
    { title: '研发里程碑评审', description: '2.3 版本里程碑节点评审。', from: PM },
    { title: '招聘计划与编制确认', description: '' },
    { title: '供应商合同续签评审', description: '对比三家报价，给出续签建议。' },
    { title: '团队周会纪要整理', description: '' },
    { title: '市场活动预算审批', description: '五月线上推广活动预算。', from: MARKETING },
    { title: '员工满意度调研方案', description: '问卷不超过二十题，匿名填写。' },
    { title: '董事会汇报材料', description: '' },
    { title: '安全生产月度检查', description: '办公区用电与消防通道检查。' },
    { title: '公司考勤制度修订', description: '结合在岗记录功能调整考勤口径。' },
    { title: '合作伙伴大会筹备', description: '' },
    { title: 'OKR 季度复盘', description: '各部门负责人提交复盘材料。' },
    { title: '财务月报审阅', description: '' },
    { title: '销售渠道拓展方案', description: '华东区域新增两家渠道伙伴。' },
    { title: '新员工入职培训安排', description: '本月入职四人，安排两天集中培训。', from: OFFICE },
    { title: '产品定价策略讨论', description: '' },
    { title: '重点项目风险排查', description: '列出风险清单和应对人。' },
    { title: '年度评优方案', description: '' },
    { title: '数字化办公推进', description: '推动全员使用工作清单记录日常工作。' },
    { title: '客户投诉处理复核', description: '' },
    { title: '品牌升级提案评审', description: '三套视觉方案二选一。' },
    { title: '行业展会参展决策', description: '' },
    { title: '内部审计配合', description: '准备近一年的合同与报销凭证。' },
  ],
  [PM]: [
    { title: '版本 2.3 需求文档', description: '覆盖工作清单分享和月统计改版。' },
    { title: '竞品分析报告', description: '' },
    { title: '用户访谈整理', description: '本月完成八位用户访谈。' },
    { title: '原型图评审', description: '', from: ADMIN },
    { title: '迭代计划排期', description: '' },
    { title: '需求池梳理', description: '合并重复需求，标注优先级。' },
  ],
  [FRONTEND]: [
    { title: '首页性能优化', description: '首屏加载控制在两秒内。', from: PM },
    { title: '任务详情页改版', description: '', from: PM },
    { title: '评论表情面板联调', description: '' },
    { title: '安卓兼容性测试', description: '覆盖主流五个品牌机型。' },
    { title: '组件库升级', description: '' },
  ],
  [BACKEND]: [
    { title: '接口限流方案', description: '', from: PM },
    { title: '数据库索引优化', description: '慢查询清单逐条处理。' },
    { title: '消息推送服务改造', description: '', from: ADMIN },
    { title: '日志检索平台接入', description: '' },
    { title: '备份恢复演练', description: '演练全量恢复并记录耗时。' },
  ],
  [MARKETING]: [
    { title: '五月线上推广方案', description: '', from: ADMIN },
    { title: '公众号推文排期', description: '每周两篇，提前一周定稿。' },
    { title: '客户案例采访', description: '' },
    { title: '展会物料设计对接', description: '易拉宝、折页和展台背板。' },
  ],
  [OFFICE]: [
    { title: '办公用品季度采购', description: '' },
    { title: '消防演练组织', description: '全员参与，提前一周通知。', from: ADMIN },
    { title: '会议室预订规则整理', description: '' },
    { title: '员工生日会筹备', description: '本月生日的同事共五位。' },
  ],
  [SOLO]: [
    { title: '整理个人简历', description: '' },
    { title: '学习 TypeScript 进阶', description: '每天一小时。' },
  ],
};

const progressTexts = [
  '完成了初稿，等待评审。',
  '已与相关同事沟通，方案基本确定。',
  '现场照片如下，进展顺利。',
  '解决了两个遗留问题，明天继续。',
  '资料整理完毕，已上传共享盘。',
  '今天完成主要部分，剩余细节本周内完成。',
];
const doneText = '全部完成，已提交验收。';
const commentTexts = [
  '辛苦了！',
  '进度不错，继续保持👍',
  '这部分需要我配合吗？',
  '图片很清楚，收到。',
  '周五前能完成吗？',
];
const replyTexts = ['好的，谢谢！', '可以的，周四就能完成。', '需要的话我再找你。', '收到👌'];

/**
 * A plan with phones resolved to member ids. createdAt is still the raw time, not yet moved into
 * working hours, and steps holds the rising progress percentages, one for each record to write.
 */
interface Planned {
  holder: number;
  from: number;
  companyId: number | null;
  plan: TaskPlan;
  createdAt: number;
  finished: boolean;
  steps: number[];
}

function planTasks(org: SeededOrganisation, now: number, next: () => number): Planned[] {
  const planned: Planned[] = [];
  for (const [phone, list] of Object.entries(plans)) {
    const holder = org.members[phone];
    // Skipping happens before any draw, so a missing member uses up none of the sequence.
    if (holder === undefined) continue;
    list.forEach((plan, index) => {
      // About a third of each member's tasks are finished; the admin keeps most open.
      const finished = index % 3 === 2;
      // The age is 2 to 28 days plus up to 8 hours. With both draws at 0.5 the task was created 15
      // days and 4 hours before now.
      const createdAt = now - Math.round((2 + next() * 26) * DAY + next() * 8 * HOUR);
      // A finished task gets 2 or 3 steps, so it always has a last one to carry the 100. An open
      // task gets 0 to 3 and may have no records.
      const count = finished ? 2 + Math.floor(next() * 2) : Math.floor(next() * 4);
      const steps: number[] = [];
      let progress = 0;
      for (let i = 0; i < count; i++) {
        const left = count - i;
        // Only the last step of a finished task reaches 100; the rest stop at 95. With three steps
        // and draws of 0.5, a finished task goes 23, 46, 100. An open one with draws near 1 goes
        // 37, 74, 95, where the cap replaces 111.
        progress =
          finished && left === 1 ? 100 : Math.min(95, progress + 10 + Math.round(next() * (80 / count)));
        steps.push(progress);
      }
      // An assigner whose phone is not in the organisation falls back to the holder, and the task
      // then counts as self-assigned.
      planned.push({
        holder,
        from: plan.from ? (org.members[plan.from] ?? holder) : holder,
        companyId: phone === SOLO ? null : org.companyId,
        plan,
        createdAt,
        finished,
        steps,
      });
    });
  }
  // Tasks are inserted in this order, so ids rise with the planned creation time even though the
  // plans were made member by member.
  return planned.sort((a, b) => a.createdAt - b.createdAt);
}

function seedTasks(db: Db, org: SeededOrganisation, now: number, media: MediaStore | undefined): void {
  // One generator serves planning and writing. planTasks takes all its draws first, and the write
  // loop continues the same sequence.
  const next = random(20240520);
  const photos = media ? demoPhotos() : [];
  let photoIndex = 0;
  // Stores the next demo picture, cycling through the list, and answers its media id, or null
  // without a media store. The callers make their draws outside this function, so the sequence is
  // the same with or without media.
  const photo = (ownerId: number, biz: string, at: number): number | null => {
    if (!media) return null;
    const png = photos[photoIndex++ % photos.length];
    return storeImage(db, media, { png, ownerId, biz, name: `photo-${photoIndex}.png`, at });
  };
  const companyPeople = Object.entries(org.members)
    .filter(([phone]) => phone !== SOLO)
    .map(([, id]) => id);

  const insertTask = db.prepare(
    `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress,
       finished_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTaskMedia = db.prepare(
    'INSERT INTO task_media (task_id, media_id, sort_order) VALUES (?, ?, ?)',
  );
  const insertRecord = db.prepare(
    `INSERT INTO progress_records (task_id, member_id, progress, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertRecordMedia = db.prepare(
    'INSERT INTO progress_record_media (record_id, media_id, sort_order) VALUES (?, ?, ?)',
  );
  const insertMention = db.prepare(
    'INSERT OR IGNORE INTO progress_mentions (record_id, member_id) VALUES (?, ?)',
  );
  const insertComment = db.prepare(
    `INSERT INTO progress_comments (record_id, member_id, content, media_id, reply_comment_id, reply_member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Stored task, record and comment times all pass through this function. Raw times are kept
  // alongside, because later offsets are worked out from them.
  const inHours = workingHoursBefore(now);
  for (const t of planTasks(org, now, next)) {
    // The extra 1.5 in the divisor leaves a gap before now. A task created 9 days ago with three
    // steps gets raw record times 2, 4 and 6 days after creation, 3 days short of now.
    const span = now - t.createdAt;
    // Record times spread over the task's life so far; a finished task ended a little before now.
    const rawTimes = t.steps.map(
      (_, i) => t.createdAt + Math.round((span * (i + 1)) / (t.steps.length + 1.5)),
    );
    const times = rawTimes.map(inHours);
    const createdAt = inHours(t.createdAt);
    // The finish time is exactly the time of the last record, so the task row and its 100 % record
    // agree.
    const finishedAt = t.finished && times.length > 0 ? times[times.length - 1] : null;
    const progress = t.steps.length > 0 ? t.steps[t.steps.length - 1] : 0;
    const deadlineDays = t.finished ? -Math.round(next() * 3) : Math.round(2 + next() * 20);
    const deadline = formatDate((finishedAt ?? now) + deadlineDays * DAY);
    // With no steps the index is -1, which reads as undefined, so an untouched task falls back to
    // its creation time for updated_at.
    const lastChange = finishedAt ?? times[times.length - 1] ?? createdAt;
    const taskId = Number(
      insertTask.run(
        t.companyId,
        t.plan.title,
        t.plan.description,
        deadline,
        t.holder,
        t.from,
        progress,
        finishedAt,
        createdAt,
        lastChange,
      ).lastInsertRowid,
    );
    if (next() < 0.35) {
      const mediaId = photo(t.from, 'task', createdAt);
      if (mediaId !== null) insertTaskMedia.run(taskId, mediaId, 0);
    }
    // The holder is left out, so nobody is picked to mention or comment on themselves. A task
    // without a company has no workmates at all.
    const workmates = t.companyId === null ? [] : companyPeople.filter((id) => id !== t.holder);
    t.steps.forEach((step, i) => {
      const at = times[i];
      // A step of 100 takes the fixed text and makes no draw.
      const text = step === 100 ? doneText : progressTexts[Math.floor(next() * progressTexts.length)];
      const recordId = Number(insertRecord.run(taskId, t.holder, step, text, at, at).lastInsertRowid);
      // At least one picture for each record, at most two; p doubles as the sort order.
      const pictures = 1 + Math.floor(next() * 2);
      for (let p = 0; p < pictures; p++) {
        const mediaId = photo(t.holder, 'post', at);
        if (mediaId !== null) insertRecordMedia.run(recordId, mediaId, p);
      }
      // This leaves only the callback for the current step. Personal tasks keep their records and
      // pictures but get no mentions or comments.
      if (workmates.length === 0) return;
      // An assigner other than the holder is mentioned 60 % of the time. Otherwise a random
      // workmate is mentioned with a chance of 30 %, so a record gets at most one mention.
      if (t.from !== t.holder && next() < 0.6) insertMention.run(recordId, t.from);
      else if (next() < 0.3) insertMention.run(recordId, workmates[Math.floor(next() * workmates.length)]);
      if (next() < 0.55) {
        const author = t.from !== t.holder ? t.from : workmates[Math.floor(next() * workmates.length)];
        // The comment comes 0.5 to 5.5 hours after the raw record time, capped at one minute
        // before now. The reply below follows 12 to 72 minutes later with a cap of half a minute,
        // so its raw time stays behind the comment's even when both hit their caps.
        const commentRaw = Math.min(now - MINUTE, rawTimes[i] + Math.round((0.5 + next() * 5) * HOUR));
        const commentAt = inHours(commentRaw);
        const image = next() < 0.15 ? photo(author, 'post', commentAt) : null;
        const commentId = Number(
          insertComment.run(
            recordId,
            author,
            commentTexts[Math.floor(next() * commentTexts.length)],
            image,
            null,
            null,
            commentAt,
          ).lastInsertRowid,
        );
        // The holder answers, and the row stores both the comment's id and its author, which must
        // belong together.
        if (next() < 0.6) {
          insertComment.run(
            recordId,
            t.holder,
            replyTexts[Math.floor(next() * replyTexts.length)],
            null,
            commentId,
            author,
            inHours(Math.min(now - MINUTE / 2, commentRaw + Math.round((0.2 + next()) * HOUR))),
          );
        }
      }
    });
  }
}

/**
 * Repeated entries act as weights: four of the six slots are the same place, so it is drawn about
 * two times in three.
 */
const onDutyPlaces = ['公司', '公司', '公司', '公司', '家', '出差地'];

/** Thirty days of workday duty changes for every company member, up to now. */
function seedDuty(db: Db, org: SeededOrganisation, now: number): void {
  // A generator of its own keeps duty data unchanged when the task plans, and with them the number
  // of draws, change.
  const next = random(1314);
  const insert = db.prepare(
    'INSERT INTO duty_status_changes (member_id, company_id, status, description, changed_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [phone, memberId] of Object.entries(org.members)) {
    if (phone === SOLO) continue;
    // Counting from 30 down to 0 covers 31 dates including today, oldest first.
    for (let back = 30; back >= 0; back--) {
      const day = addDays(now, -back);
      const weekday = wallTimeOf(day).weekday;
      if (weekday === 0 || weekday === 6) continue;
      // Turns a clock hour into a timestamp, counting from day as the start of the date: 8.5 means
      // 08:30.
      const at = (hours: number) => day + Math.round(hours * HOUR);
      const changes: [string, string, number][] = [];
      // One workday in twenty is a day off with a single inactive entry.
      if (next() < 0.05) {
        changes.push(['inactive', '请假', at(8.5 + next() * 0.5)]);
      } else {
        const place = onDutyPlaces[Math.floor(next() * onDutyPlaces.length)];
        // The four windows are 08:42 to 09:18, 12:00 to 12:15, 13:00 to 13:30 and 17:45 to 18:45.
        // They do not overlap, so the changes are in time order without sorting, and one place
        // serves morning and afternoon.
        changes.push(['active', place, at(8.7 + next() * 0.6)]);
        changes.push(['inactive', '小歇一会', at(12 + next() * 0.25)]);
        changes.push(['active', place, at(13 + next() * 0.5)]);
        changes.push(['inactive', '下班', at(17.75 + next() * 1)]);
      }
      for (const [status, description, changedAt] of changes) {
        // Only today can hold later times. Seeded at 11:00, it keeps the morning entry and drops
        // the other three; the draws were already made, so the next member's data does not depend
        // on the hour.
        if (changedAt < now) insert.run(memberId, org.companyId, status, description, changedAt);
      }
    }
  }
}

/** The demo company's work: tasks with records, photos and comments, and a month of duty. */
export function seedWork(db: Db, org: SeededOrganisation, now: number, media?: MediaStore): void {
  seedTasks(db, org, now, media);
  seedDuty(db, org, now);
}

/**
 * Adds `count` plain tasks held by one member (in their company, or personal) and assigned by
 * `creatorId` (the holder when not given), one minute apart up to now, every fourth finished.
 * Answers the new ids, oldest first.
 */
export function seedTasksFor(
  db: Db,
  memberId: number,
  count: number,
  now: number = Date.now(),
  creatorId: number = memberId,
): number[] {
  const member = db.prepare('SELECT company_id FROM members WHERE id = ?').get(memberId) as
    { company_id: number | null } | undefined;
  // Fails before anything is written.
  if (!member) throw new Error(`no member ${memberId}`);
  const insert = db.prepare(
    `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress,
       finished_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // All rows are written or none, and the trailing call runs the transaction at once and passes
  // the ids out.
  return db.transaction(() => {
    const ids: number[] = [];
    for (let n = 1; n <= count; n++) {
      // For a count of 40 the first task is 40 minutes old and the last one minute, so ids and
      // creation times rise together.
      const createdAt = now - (count - n + 1) * MINUTE;
      const finished = n % 4 === 0;
      // Values follow from n alone. Progress of an open task is a remainder below 100, for example
      // 5 for n = 15, so it never looks complete. Deadlines repeat every 30 tasks, and n = 30 is
      // due on the day of now.
      ids.push(
        Number(
          insert.run(
            member.company_id,
            `批量工作清单 ${String(n).padStart(4, '0')}`,
            n % 3 === 0 ? `第 ${n} 项的说明` : '',
            formatDate(now + (n % 30) * DAY),
            memberId,
            creatorId,
            finished ? 100 : (n * 7) % 100,
            finished ? createdAt : null,
            createdAt,
            createdAt,
          ).lastInsertRowid,
        ),
      );
    }
    return ids;
  })();
}

/**
 * Gives one task `count` more progress records by its holder, one minute apart up to now, each with
 * one photo and two comments (a workmate's and the holder's reply). Answers the new record ids.
 */
export function seedRecordsFor(
  db: Db,
  media: MediaStore,
  taskId: number,
  count: number,
  now: number,
): number[] {
  // A task marked as deleted counts as missing and raises the same error.
  const task = db
    .prepare('SELECT assignee_id, creator_id FROM tasks WHERE id = ? AND deleted_at IS NULL')
    .get(taskId) as { assignee_id: number; creator_id: number } | undefined;
  if (!task) throw new Error(`no task ${taskId}`);
  const photos = demoPhotos();
  const insertRecord = db.prepare(
    `INSERT INTO progress_records (task_id, member_id, progress, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertRecordMedia = db.prepare(
    'INSERT INTO progress_record_media (record_id, media_id, sort_order) VALUES (?, ?, 0)',
  );
  const insertComment = db.prepare(
    `INSERT INTO progress_comments (record_id, member_id, content, media_id, reply_comment_id, reply_member_id, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?)`,
  );
  const holder = task.assignee_id;
  // When the holder created the task, this is the holder as well, and the comment and its reply
  // then carry the same member.
  const other = task.creator_id !== holder ? task.creator_id : holder;
  return db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * MINUTE;
      // Since i stays below count, the value stays below 100: with 40 records the last one is at
      // 97. The task row itself is not updated, so its own progress keeps its earlier value.
      const progress = Math.min(99, Math.floor((i * 100) / count));
      const text = progressTexts[i % progressTexts.length];
      const recordId = Number(insertRecord.run(taskId, holder, progress, text, at, at).lastInsertRowid);
      const png = photos[i % photos.length];
      const mediaId = storeImage(db, media, {
        png,
        ownerId: holder,
        biz: 'post',
        name: `bench-${i}.png`,
        at,
      });
      insertRecordMedia.run(recordId, mediaId);
      // The id is needed by the reply below, so this insert has to come first. Both rows share one
      // timestamp, and only the ids tell their order.
      const first = Number(
        insertComment.run(recordId, other, commentTexts[i % commentTexts.length], null, null, at)
          .lastInsertRowid,
      );
      insertComment.run(recordId, holder, replyTexts[i % replyTexts.length], first, other, at);
      ids.push(recordId);
    }
    return ids;
  })();
}
