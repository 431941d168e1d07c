/*
 * Fills a database with demo content around an organisation that already exists, deriving each
 * timestamp from the one "now" passed in, so a run is consistent in itself. The exported seeding
 * function calls one helper per area, and these share the organisation's company id and its map
 * from phone number to member id. Feedback hands the set of members who got a reply on to the
 * messages, which fixes the order of those two steps. The media store is optional: without it no
 * image is stored, avatars are left out and articles lose their pictures.
 */
import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';
import { storeImage, type Rgb } from './images.js';
import { gradientPng } from './org/seed-images.js';
import type { SeededOrganisation } from './seed.js';

// Demo data of the organisation, message, feedback and article areas. Runs after the work seed:
// the assignment messages link to tasks it created (without tasks they are left out).

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** Former members of the demo company (accounts without a company now). */
export const FORMER_MEMBERS = [
  { phone: '13800000021', nickName: '周明轩', position: '市场经理', dept: '市场部', leftDaysAgo: 90 },
  { phone: '13800000022', nickName: '吴佳琪', position: '行政助理', dept: '行政部', leftDaysAgo: 35 },
];

/**
 * Keyed by phone number, as in org.members; each pair holds the two end colours of the avatar's
 * gradient.
 */
const avatarColours: Record<string, [Rgb, Rgb]> = {
  '13800000002': [
    [255, 183, 197],
    [255, 120, 150],
  ],
  '13800000003': [
    [120, 200, 255],
    [60, 120, 230],
  ],
  '13800000004': [
    [255, 214, 140],
    [246, 150, 80],
  ],
  '13800000005': [
    [140, 230, 200],
    [60, 190, 170],
  ],
};

/**
 * The member row is written without a company_id, so it stays NULL; only the company_departures
 * row ties the person to the company. members.phone is UNIQUE, so these numbers must not be in the
 * table yet, or the insert throws.
 */
function seedFormerMembers(db: Db, org: SeededOrganisation, now: number): void {
  const insertMember = db.prepare(
    'INSERT INTO members (phone, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const insertDeparture = db.prepare(
    `INSERT INTO company_departures (company_id, member_id, dept_name, position, left_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const former of FORMER_MEMBERS) {
    const leftAt = now - former.leftDaysAgo * DAY;
    // members.id is an INTEGER PRIMARY KEY, which SQLite aliases to the rowid, so the last rowid
    // is the new member's id, needed by the departure row below.
    const id = Number(insertMember.run(former.phone, former.nickName, leftAt, leftAt).lastInsertRowid);
    insertDeparture.run(org.companyId, id, former.dept, former.position, leftAt);
  }
}

function seedAvatars(db: Db, media: MediaStore, org: SeededOrganisation, now: number): void {
  const setAvatar = db.prepare('UPDATE members SET avatar_media_id = ? WHERE id = ?');
  for (const [phone, [from, to]] of Object.entries(avatarColours)) {
    const memberId = org.members[phone];
    // Skipping comes before storeImage, so a phone number that is not in this organisation leaves
    // no unused image behind.
    if (memberId === undefined) continue;
    // The image is stored first because avatar_media_id refers to a media row, and the id for the
    // update exists only after this call.
    const id = storeImage(db, media, {
      png: gradientPng(160, 160, from, to, true),
      ownerId: memberId,
      biz: 'avatar',
      name: 'avatar.png',
      at: now,
    });
    setAvatar.run(id, memberId);
  }
}

/**
 * Writes one row per entry of org.members. Two switches are fixed to 1 in the SQL; only
 * enable_system_push is bound. member_id is the primary key, so a member who already has a row
 * makes the insert fail.
 */
function seedNotificationSettings(db: Db, org: SeededOrganisation, now: number): void {
  const insert = db.prepare(
    `INSERT INTO notification_settings
       (member_id, enable_assigned_task_push, enable_mention_progress_push, enable_system_push, updated_at)
     VALUES (?, 1, 1, ?, ?)`,
  );
  for (const phone of Object.keys(org.members)) {
    // One member keeps the system notices quiet.
    insert.run(org.members[phone], phone === '13800000006' ? 0 : 1, now);
  }
}

/**
 * A message before it is stored: "at" is in epoch milliseconds, and "read" is only a flag that
 * seedMessages turns into a read_at time.
 */
interface SeedMessage {
  at: number;
  title: string;
  content: string;
  /** A link of the object form; it goes into "meta_data" as {"link": its JSON text}. */
  metaLink?: Record<string, string>;
  /** The message's own link (a URI form). */
  link?: string;
  read: boolean;
}

/**
 * Reads the table instead of org.members, so it finds whoever is in the company at this moment.
 * Former members have a NULL company_id and do not match; cancelled accounts are filtered out.
 */
function companyMemberIds(db: Db, companyId: number): number[] {
  return (
    db
      .prepare('SELECT id FROM members WHERE company_id = ? AND cancelled_at IS NULL ORDER BY id')
      .all(companyId) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * Builds four fixed messages plus up to two that depend on the member: one for answered feedback,
 * one for an assigned task. The result is not in time order; seedMessages sorts it before
 * inserting.
 */
function messagesFor(db: Db, memberId: number, hasFeedbackReply: boolean, now: number): SeedMessage[] {
  const messages: SeedMessage[] = [
    {
      at: now - 20 * DAY,
      title: '欢迎使用禾屿',
      content:
        '禾屿帮助团队记录每日工作、同步进度。您可以在「工作」页创建工作清单，在「大厅」查看团队当天的实时动态。',
      read: true,
    },
    {
      at: now - 7 * DAY,
      title: '新功能：月度统计上线',
      content: '在大厅点击同事头像，即可查看其本月的出勤时长与工作完成情况，也可以查看自己的月度统计。',
      metaLink: { type: 'month_summary' },
      read: true,
    },
    {
      at: now - 2 * DAY,
      title: '通知与提醒',
      content: '您可以在「设置 - 通知与提醒」中分别管理工作指派、进度提醒和系统通知的推送。',
      metaLink: { page: 'settings' },
      read: true,
    },
    {
      at: now - 5 * HOUR,
      title: '本月工作排行已更新',
      content: '看看本月谁完成的工作最多，为认真记录每一天的同事点个赞吧。',
      link: 'tarvemo://rank-task',
      read: false,
    },
  ];
  if (hasFeedbackReply) {
    messages.push({
      at: now - 10 * DAY,
      title: '您的反馈有了新回复',
      content: '感谢您对禾屿的支持，您提交的建议已有回复，点击查看详情。',
      link: 'tarvemo://feedback-records',
      read: false,
    });
  }
  // Picks the newest live task that somebody else assigned to this member; tasks members created
  // for themselves do not count. The id breaks ties between tasks created in the same millisecond.
  const task = db
    .prepare(
      `SELECT id, title, created_at FROM tasks
       WHERE assignee_id = ? AND creator_id != assignee_id AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(memberId) as { id: number; title: string; created_at: number } | undefined;
  if (task) {
    // Dated at the task's creation but at least an hour back: a task made three hours ago keeps
    // its time, one made ten minutes ago gives now minus one hour. The task id goes into both link
    // forms.
    messages.push({
      at: Math.min(task.created_at, now - HOUR),
      title: '您有一项新的工作指派',
      content: `「${task.title}」已指派给您，请及时查看并更新进度。`,
      metaLink: { type: 'task_detail', task_id: String(task.id) },
      link: `task://${task.id}`,
      read: false,
    });
  }
  return messages;
}

/**
 * Returns the ids of members with at least one answered entry, which seedMessages needs to decide
 * who gets the reply notice.
 */
function seedFeedback(db: Db, org: SeededOrganisation, now: number): Set<number> {
  const insert = db.prepare(
    `INSERT INTO feedback (member_id, type, content, phone_num, created_at, reply_content, reply_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const entries = [
    {
      phone: '13800000001',
      type: '1',
      content: '希望工作清单能按截止日期排序，方便先处理快到期的工作。',
      daysAgo: 12,
      reply: '感谢您的建议！按截止日期排序已列入下个版本的开发计划，上线后会通过系统消息通知您。',
      replyDaysAgo: 10,
    },
    {
      phone: '13800000002',
      type: '3',
      content: '进度记录里的照片能不能支持一次选更多张？外勤拍的照片比较多。',
      daysAgo: 9,
      reply:
        '您好，照片较多时可以分几条进度记录发布，每条记录都能附带多张照片或视频。我们也会评估放宽单条记录的数量。',
      replyDaysAgo: 8,
    },
    {
      phone: '13800000001',
      type: '0',
      content: '在月度统计页面快速切换月份时，偶尔会出现数据加载较慢的情况。',
      daysAgo: 3,
      reply: null,
      replyDaysAgo: 0,
    },
  ];
  const replied = new Set<number>();
  for (const e of entries) {
    const memberId = org.members[e.phone];
    if (memberId === undefined) continue;
    // A null reply leaves reply_content and reply_at both NULL, and its replyDaysAgo of 0 is never
    // used. The first entry is created at now minus 12 days and answered at now minus 10.
    insert.run(
      memberId,
      e.type,
      e.content,
      e.phone,
      now - e.daysAgo * DAY,
      e.reply,
      e.reply ? now - e.replyDaysAgo * DAY : null,
    );
    // A set, so a member with several entries counts once; the first phone number has one answered
    // and one open entry and is still included.
    if (e.reply) replied.add(memberId);
  }
  return replied;
}

function seedMessages(db: Db, org: SeededOrganisation, replied: Set<number>, now: number): void {
  const insert = db.prepare(
    `INSERT INTO system_messages (member_id, title, content, meta_data, link, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const memberId of companyMemberIds(db, org.companyId)) {
    // Ids follow time, so the newest message is also the highest id (the list's order).
    const messages = messagesFor(db, memberId, replied.has(memberId), now).sort((a, b) => a.at - b.at);
    for (const m of messages) {
      // meta_data is encoded twice: { page: 'settings' } is stored as
      // {"link":"{\"page\":\"settings\"}"}, so a reader must parse the outer object and then the
      // text in "link". A read message gets read_at one hour after it was sent; an unread one
      // keeps NULL.
      insert.run(
        memberId,
        m.title,
        m.content,
        m.metaLink ? JSON.stringify({ link: JSON.stringify(m.metaLink) }) : null,
        m.link ?? null,
        m.at,
        m.read ? m.at + HOUR : null,
      );
    }
  }
}

/**
 * Without "share" the three share columns are stored as empty strings; "slug" becomes the last
 * part of the share address.
 */
interface SeedArticle {
  category: 'functional_example' | 'operation_guide';
  title: string;
  content: string;
  share?: { title: string; slug: string };
}

/**
 * Takes a callback because picture addresses are known only after the images are stored. It runs
 * while the texts are built, with indexes 0 and 1. The array order matters: each position becomes
 * the article's sort_order and sets its date.
 */
function articles(picture: (index: number) => string): SeedArticle[] {
  return [
    {
      category: 'functional_example',
      title: '用工作清单管好每天的事',
      content: `<h2>把工作写下来，事情就不会漏</h2>
<p>很多团队的工作安排散落在聊天记录里，过几天就找不到了。禾屿的<strong>工作清单</strong>把每一项工作的标题、截止日期、负责人和说明放在一起，谁在做什么、做到哪一步，一眼就能看清。</p>
<img src="${picture(0)}" alt="工作清单示意图">
<h3>一份好清单包括</h3>
<ul>
<li>清楚的标题：一句话说明要完成什么；</li>
<li>明确的截止日期：什么时候要交付，大家心里有数；</li>
<li>唯一的负责人：指派给同事后，对方会收到通知；</li>
<li>必要的图片或视频：现场情况一看就懂。</li>
</ul>
<p>每完成一部分，负责人发布一条进度记录，清单上的进度条随之更新，管理者不用再挨个询问。</p>`,
      share: { title: '用工作清单管好每天的事 - 禾屿', slug: 'daily-checklist' },
    },
    {
      category: 'functional_example',
      title: '在岗状态：让协作更及时',
      content: `<p>出差、请假、小歇一会……同事此刻是否方便处理工作？在「工作」页的状态卡片上切换<strong>在岗 / 离岗</strong>状态，并写一句说明，团队成员在大厅里就能看到。</p>
<ol>
<li>上岗时点击「在岗」，选择「公司」「家」「出差地」，或自定义在岗环境；</li>
<li>离岗时点击「离岗」，选择「下班」「请假」等原因，或自定义离岗原因；</li>
<li>系统自动累计每天的在岗时长，月底在月度统计中汇总。</li>
</ol>
<p>在岗时长只统计状态为在岗的时间段，离岗期间不计入，数据真实可信。</p>`,
      share: { title: '在岗状态：让协作更及时', slug: 'duty-status' },
    },
    {
      category: 'functional_example',
      title: '月度统计：一目了然的工作复盘',
      content: `禾屿把每位同事每个月的数据整理成月度统计：

出勤天数和累计在岗时长；
当月负责的工作数量，以及指派给别人的工作数量；
每一天的上岗、离岗时间和说明。

管理者可以在大厅点击同事头像查看，员工也可以随时查看自己的统计，作为述职和复盘的依据。`,
    },
    {
      category: 'operation_guide',
      title: '如何创建一份工作清单',
      content: `<h2>三步创建工作清单</h2>
<p>在「工作」页新建工作清单，进入填写页面。</p>
<h3>第一步：填写标题和截止日期</h3>
<p>标题用一句话写清要完成的事，截止日期选择需要交付的那一天。</p>
<h3>第二步：选择负责人</h3>
<p>负责人可以是自己，也可以从同事中选择，指派后对方会收到通知。</p>
<img src="${picture(1)}" alt="选择负责人">
<h3>第三步：补充说明和图片</h3>
<ul>
<li>说明里写清楚要求和验收标准；</li>
<li>可以从相册选择图片或视频作为参考。</li>
</ul>
<p>最后点击「保存」，清单就会出现在负责人的工作列表中。</p>`,
      share: { title: '如何创建一份工作清单 - 禾屿操作指南', slug: 'create-checklist' },
    },
    {
      category: 'operation_guide',
      title: '如何发布工作进度',
      content: `打开一项工作，即可为它发布进度记录。

1. 拖动进度条，选择当前完成的百分比；
2. 用一两句话写下今天做了什么、遇到什么问题；
3. 拍照或从相册选择至少一张图片或一段视频；
4. 需要同事关注时，可以@提醒相关同事。

发布后，工作的进度会同步更新，同事可以在记录下评论和回复。进度达到100%时，这项工作即标记为已完成。`,
      share: { title: '如何发布工作进度', slug: 'post-progress' },
    },
    {
      category: 'operation_guide',
      title: '如何邀请同事加入公司',
      content: `<p>只有公司的<strong>主管理员</strong>可以添加同事和管理部门。</p>
<ul>
<li>进入「我的 - 同事通讯录」，点击底部的「添加同事」；</li>
<li>输入同事的手机号并提交；</li>
<li>同事用该手机号登录禾屿后，完善昵称、职位和入职时间即可开始使用。</li>
</ul>
<p>如果提示该手机号已加入其他公司，需要对方先在「编辑资料」中离开原公司。</p>`,
    },
  ];
}

function seedArticles(db: Db, media: MediaStore | undefined, now: number): void {
  // Positions here match the indexes used in the article texts, so a new picture(2) needs a third
  // image in this list. The images belong to no member, hence the null owner.
  const pictures = media
    ? [
        gradientPng(640, 360, [94, 217, 209], [40, 150, 200], true),
        gradientPng(640, 360, [255, 214, 150], [246, 140, 90], true),
      ].map(
        (png, index) =>
          `media://${storeImage(db, media, { png, ownerId: null, biz: 'article', name: `article-${index + 1}.png`, at: now })}`,
      )
    : [];
  const logo = media
    ? `media://${storeImage(db, media, {
        png: gradientPng(120, 120, [94, 217, 209], [68, 206, 198]),
        ownerId: null,
        biz: 'article',
        name: 'share-logo.png',
        at: now,
      })}`
    : '';
  const insert = db.prepare(
    `INSERT INTO articles (category, title, content, share_title, share_url, share_logo, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  articles((index) => pictures[index] ?? '').forEach((a, index) => {
    // Without a media store each picture address is empty, so the whole img tag is cut together
    // with the line break after it, and no broken image remains in the text.
    const content = pictures.length ? a.content : a.content.replace(/<img [^>]*>\n?/g, '');
    // The index runs on across both categories. Dates move forward with it: article 0 is 30 days
    // old, article 5 is 25 days old.
    insert.run(
      a.category,
      a.title,
      content,
      a.share?.title ?? '',
      a.share ? `https://tarvemo.example.com/articles/${a.share.slug}` : '',
      a.share ? logo : '',
      index,
      now - (30 - index) * DAY,
      now - (30 - index) * DAY,
    );
  });
}

/** Former members, avatars, push switches, feedback, system messages and articles. */
export function seedOrgContent(db: Db, org: SeededOrganisation, now: number, media?: MediaStore): void {
  seedFormerMembers(db, org, now);
  if (media) seedAvatars(db, media, org, now);
  seedNotificationSettings(db, org, now);
  // Must run before seedMessages, which takes the returned set; the other steps do not use it.
  const replied = seedFeedback(db, org, now);
  seedMessages(db, org, replied, now);
  seedArticles(db, media, now);
}
