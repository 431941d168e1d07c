/*
 * Serves uploaded files and the poster pictures of videos. Each request passes the signature check
 * first, then the row is looked up, then the file is sent with a cache lifetime that ends with the
 * address. With test hooks on, the file route also counts reads and can delay a file on purpose.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, notFound } from '../envelope.js';

interface MediaParams {
  id: string;
}
interface MediaQuery {
  exp?: string;
  sig?: string;
}

/** Uploaded files, readable only through the signed, expiring addresses the API hands out. */
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<{ Params: MediaParams; Querystring: MediaQuery }>('/media/:id', async (request, reply) => {
    const { id } = request.params;
    // A missing parameter becomes empty text, and a repeated one, which arrives as an array, is
    // joined into one string, so `check` always gets strings.
    const check = ctx.media.check(id, String(request.query.exp ?? ''), String(request.query.sig ?? ''));
    if (check === 'invalid') throw new ApiError(Codes.forbidden, '链接无效');
    if (check === 'expired') throw new ApiError(Codes.forbidden, '链接已过期');
    // Looked up only after the check, so a caller without a valid address cannot learn which ids
    // exist.
    const row = ctx.media.find(Number(id));
    if (!row) throw notFound('文件不存在');
    if (ctx.config.testHooks && request.method === 'GET') ctx.media.countRead(row.id);
    // `exp` is in seconds and the clock in milliseconds. With `exp` 1000 and the clock at 400500,
    // 599.5 seconds remain and 599 is sent; rounding down keeps a cached copy from outliving the
    // address.
    const remaining = Math.max(0, Math.floor(Number(request.query.exp) - ctx.clock() / 1000));
    reply
      .header('Cache-Control', `private, max-age=${remaining}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Type', row.mime_type);
    const pause = ctx.config.testHooks ? ctx.media.slowReads.get(row.id) : undefined;
    // Compared with undefined, so a pause of 0 still counts as set. Range requests take the normal
    // path below, because this branch can only send the whole file.
    if (pause !== undefined && request.method === 'GET' && !request.headers.range) {
      // a slow network, for the loading views: half the bytes, a pause, the rest
      const bytes = fs.readFileSync(path.join(ctx.media.dir, row.stored_name));
      // An odd length splits unevenly: 5 bytes go out as 2 and then 3.
      const body = new PassThrough();
      body.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setTimeout(() => body.end(bytes.subarray(Math.floor(bytes.length / 2))), pause);
      return reply.header('Content-Length', bytes.length).send(body);
    }
    // the static sender answers Range with 206, Content-Range and Content-Length
    return reply.sendFile(row.stored_name, ctx.media.dir, { cacheControl: false, dotfiles: 'deny' });
  });

  // A video's tile picture, behind the video's own signed address.
  app.get<{ Params: MediaParams; Querystring: MediaQuery }>('/media/:id/poster', async (request, reply) => {
    const { id } = request.params;
    const check = ctx.media.check(id, String(request.query.exp ?? ''), String(request.query.sig ?? ''));
    if (check === 'invalid') throw new ApiError(Codes.forbidden, '链接无效');
    if (check === 'expired') throw new ApiError(Codes.forbidden, '链接已过期');
    const row = ctx.media.find(Number(id));
    // A file that is no video gets the same answer as a missing one.
    if (!row || row.media_type !== 'VIDEO') throw notFound('文件不存在');
    const remaining = Math.max(0, Math.floor(Number(request.query.exp) - ctx.clock() / 1000));
    reply
      .header('Cache-Control', `private, max-age=${remaining}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Type', 'image/png');
    // `cacheControl: false` keeps the sender from replacing the Cache-Control header set above.
    return reply.sendFile(ctx.media.posterFile(row), ctx.media.dir, {
      cacheControl: false,
      dotfiles: 'deny',
    });
  });
}
