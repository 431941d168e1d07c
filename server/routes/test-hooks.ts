import type { FastifyInstance } from 'fastify';
import { isCaptchaScene } from '../captcha.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { findMemberByPhone } from '../members.js';
import { readCompanyShape, seedCompany } from '../org/seed-company.js';
import { seedRecordsFor, seedTasksFor } from '../seed-work.js';
import { insertNicklessWorkmate, insertXssArticle, seedBenchCompany } from '../test-seeds.js';
import { seedViewerTask } from '../viewer-seeds.js';

interface CaptchaQuery {
  phone?: string;
  scene?: string;
}

/** Epoch ms, or an ISO time with its zone. */
function instantOf(raw: unknown): number {
  const at =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /(Z|[+-]\d\d:\d\d)$/.test(raw)
        ? Date.parse(raw)
        : NaN;
  if (!Number.isFinite(at)) throw badRequest('参数 at 应为时间戳或带时区的时间');
  return at;
}

const PUSH_QUEUE_LIMIT = 100;
/** Queued dev pushes by alias, one table per server (the hooks are registered at two prefixes). */
const pushQueues = new WeakMap<object, Map<string, unknown[]>>();

function pushQueuesOf(ctx: object): Map<string, unknown[]> {
  let queues = pushQueues.get(ctx);
  if (!queues) pushQueues.set(ctx, (queues = new Map()));
  return queues;
}

function readAlias(value: unknown): string {
  const alias = typeof value === 'string' ? value.trim() : '';
  if (alias === '' || alias.length > 64) throw badRequest('缺少参数 alias');
  return alias;
}

/** Registered only when the test hooks are switched on; never part of a normal run. */
export default async function testHookRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<{ Querystring: CaptchaQuery }>('/__test/captcha', async (request) => {
    const phone = String(request.query.phone ?? '').trim();
    const scene = String(request.query.scene ?? '').trim();
    if (!phone || !isCaptchaScene(scene)) throw badRequest('缺少参数 phone 或 scene');
    const code = ctx.captchas.liveCode(phone, scene);
    if (!code) throw notFound('没有有效的验证码');
    return ok({ code });
  });

  // Lets a test meet an expired access token without waiting for one.
  app.post<{ Body: { phone?: string } }>('/__test/expire-access', async (request) => {
    const phone = String(request.body?.phone ?? '').trim();
    if (!phone) throw badRequest('缺少参数 phone');
    ctx.db
      .prepare(
        `UPDATE auth_tokens SET expires_at = 0
         WHERE kind = 'access' AND member_id IN (SELECT id FROM members WHERE phone = ?)`,
      )
      .run(phone);
    return ok(null);
  });

  // Many tasks for one member at once (paging and benchmark runs). With "assigner" (a phone of the
  // same company) the tasks are handed out by that member, so they list under the assigner's assignments.
  app.post<{ Body: { phone?: string; count?: number | string; assigner?: string } }>(
    '/__test/seed-tasks',
    async (request) => {
      const member = findMemberByPhone(ctx.db, String(request.body?.phone ?? '').trim());
      const count = Number(request.body?.count);
      if (!member || !Number.isInteger(count) || count < 1 || count > 5000)
        throw badRequest('缺少参数 phone 或 count');
      const assignerPhone = String(request.body?.assigner ?? '').trim();
      let assignerId = member.id;
      if (assignerPhone) {
        const assigner = findMemberByPhone(ctx.db, assignerPhone);
        if (!assigner || assigner.company_id === null || assigner.company_id !== member.company_id)
          throw badRequest('assigner 不是同一公司的成员');
        assignerId = assigner.id;
      }
      return ok({ task_ids: seedTasksFor(ctx.db, member.id, count, ctx.clock(), assignerId) });
    },
  );

  // A workmate with no nick yet, in the department of the member with the phone "colleague".
  app.post<{ Body: { phone?: string; colleague?: string } }>('/__test/nickless-member', async (request) => {
    const phone = String(request.body?.phone ?? '').trim();
    const colleague = findMemberByPhone(ctx.db, String(request.body?.colleague ?? '').trim());
    if (!/^1\d{10}$/.test(phone) || !colleague || colleague.company_id === null)
      throw badRequest('缺少参数 phone 或 colleague');
    if (findMemberByPhone(ctx.db, phone)) throw badRequest('该手机号已存在');
    return ok({ id: insertNicklessWorkmate(ctx.db, colleague, phone, ctx.clock()) });
  });

  // One task with many records, each with a photo and two comments (benchmark).
  app.post<{ Body: { task_id?: number | string; count?: number | string } }>(
    '/__test/seed-records',
    async (request) => {
      const taskId = Number(request.body?.task_id);
      const count = Number(request.body?.count);
      if (!Number.isInteger(taskId) || taskId < 1 || !Number.isInteger(count) || count < 1 || count > 2000)
        throw badRequest('缺少参数 task_id 或 count');
      const exists = ctx.db.prepare('SELECT 1 FROM tasks WHERE id = ? AND deleted_at IS NULL').get(taskId);
      if (!exists) throw notFound('工作清单不存在');
      return ok({ record_ids: seedRecordsFor(ctx.db, ctx.media, taskId, count, ctx.clock()) });
    },
  );

  // A task with a tall photo, a wide one and (from `video`, base64) a short video, for the media viewer.
  app.post<{ Body: { phone?: string; video?: string; big_photos?: number | string } }>(
    '/__test/viewer-task',
    { bodyLimit: 20 * 1024 * 1024 },
    async (request) => {
      const member = findMemberByPhone(ctx.db, String(request.body?.phone ?? '').trim());
      if (!member) throw badRequest('缺少参数 phone');
      const raw = String(request.body?.video ?? '');
      const video = raw === '' ? undefined : Buffer.from(raw, 'base64');
      const big = Number(request.body?.big_photos ?? 0);
      if (!Number.isInteger(big) || big < 0 || big > 200) throw badRequest('参数 big_photos 应为 0 到 200');
      return ok(seedViewerTask(ctx.db, ctx.media, member.id, ctx.clock(), video, big));
    },
  );

  // Serves a media file slowly: half its bytes, a pause of `ms`, the rest (the loading views).
  app.post<{ Body: { id?: number | string; ms?: number | string } }>(
    '/__test/slow-media',
    async (request) => {
      const id = Number(request.body?.id);
      const ms = Number(request.body?.ms);
      if (!Number.isInteger(id) || id < 1 || !Number.isInteger(ms) || ms < 0 || ms > 60_000)
        throw badRequest('缺少参数 id 或 ms');
      ctx.media.slowReads.set(id, ms);
      return ok(null);
    },
  );

  // How often each media file was fetched (the video cache downloads a video once).
  app.get<{ Querystring: { id?: string } }>('/__test/media-gets', async (request) => {
    const id = Number(request.query.id);
    if (!Number.isInteger(id) || id < 1) throw badRequest('缺少参数 id');
    return ok({ media_id: id, gets: ctx.media.reads.get(id) ?? 0 });
  });

  // Moves the server's clock to `at`; "reset" moves it back (or to its own `at`).
  app.post<{ Body: { at?: number | string } }>('/__test/clock', async (request) => {
    ctx.setClock(instantOf(request.body?.at));
    return ok({ now: ctx.clock() });
  });

  // A company of 300 members with a full day (benchmark); answers its administrator's phone.
  app.post('/__test/bench-company', async () => {
    const { adminPhone } = seedBenchCompany(ctx.db, ctx.clock());
    return ok({ admin_phone: adminPhone });
  });

  // An article whose markup carries script payloads among normal paragraphs.
  app.post('/__test/xss-article', async () => ok({ id: insertXssArticle(ctx.db, ctx.clock()) }));

  // A company of any size (directory and benchmark runs); answers its administrator's number.
  app.post<{ Body: Record<string, unknown> }>('/__test/seed-company', async (request) => {
    const company = seedCompany(ctx.db, readCompanyShape(request.body ?? undefined), ctx.clock());
    return ok({ company_id: company.companyId, admin_phone: company.adminPhone, admin_id: company.adminId });
  });

  // The development push bridge: a message queued here reaches the browser signed in with that alias,
  // shaped as the push SDK hands it over.
  app.post<{ Body: { alias?: unknown; message?: unknown } }>('/__test/push', async (request) => {
    const alias = readAlias(request.body?.alias);
    const message = request.body?.message;
    if (message === null || typeof message !== 'object' || Array.isArray(message))
      throw badRequest('message 须为对象');
    const queue = pushQueuesOf(ctx).get(alias) ?? [];
    if (queue.length >= PUSH_QUEUE_LIMIT) throw badRequest('待取推送过多');
    queue.push(message);
    pushQueuesOf(ctx).set(alias, queue);
    return ok({ queued: queue.length });
  });

  app.get<{ Querystring: { alias?: unknown } }>('/__test/push/inbox', async (request) => {
    const alias = readAlias(request.query.alias);
    const queue = pushQueuesOf(ctx).get(alias) ?? [];
    pushQueuesOf(ctx).delete(alias);
    return ok({ messages: queue });
  });

  // A fresh database; with `at`, seeded and running from that time.
  app.post<{ Body: { at?: number | string } | null }>('/__test/reset', async (request) => {
    const at = request.body?.at;
    pushQueuesOf(ctx).clear();
    ctx.reset(at === undefined ? null : instantOf(at));
    return ok(null);
  });
}
