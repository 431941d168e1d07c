// Helpers of the work tests: JSON calls, uploads and a second company beside the demo one.
import type { LightMyRequestResponse } from 'fastify';
import { sampleFile } from '../media-samples.js';
import { bearer, bodyOf, multipart, signIn, type EnvelopeBody, type TestServer } from '../test-support.js';

export const PM_PHONE = '13800000002';
export const FRONTEND_PHONE = '13800000003';
export const MARKETING_PHONE = '13800000004';
export const OUTSIDER_PHONE = '13800000077';

export interface Session {
  token: string;
  id: number;
}

/**
 * The id comes from `user_id` of the sign-in answer and is made a number, so a test can compare it
 * with the ids that `addOutsider` and `memberIdOf` return.
 */
export async function session(server: TestServer, phone: string): Promise<Session> {
  const signedIn = await signIn(server, phone);
  return { token: signedIn.token, id: Number(signedIn.userInfo.user_id) };
}

export async function call(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  who: Session,
  payload?: Record<string, unknown>,
): Promise<EnvelopeBody> {
  // `inject` resolves for a refusal status as well, and the status is not looked at here: a test
  // reads the outcome from the envelope. Without a payload the key is left out altogether, so a
  // GET carries no body.
  const response: LightMyRequestResponse = await server.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: bearer(who.token),
    ...(payload ? { payload } : {}),
  });
  return bodyOf(response);
}

export async function upload(
  server: TestServer,
  who: Session,
  options: { biz?: string; type?: string; name?: string } = {},
): Promise<number> {
  const type = options.type ?? 'image/png';
  // A declared type starting with `video/` gets mp4 bytes and anything else png bytes, so
  // `video/webm` would still carry the mp4 sample.
  const data = sampleFile(type.startsWith('video/') ? 'mp4' : 'png', 72);
  const body = await multipart({ biz: options.biz ?? 'post' }, [
    { name: options.name ?? 'photo.png', type, data },
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/upload/media',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(who.token) },
  });
  return (bodyOf(response).result as { media_id: number }).media_id;
}

/** A member of a company of their own (not the demo company), with a phone to sign in with. */
export function addOutsider(server: TestServer, phone = OUTSIDER_PHONE): number {
  const db = server.app.ctx.db;
  const now = server.now();
  // The two rows point at each other, so the company goes in first without naming an
  // administrator, the member then takes its id, and the last UPDATE makes that member the
  // administrator.
  const companyId = Number(
    db
      .prepare('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)')
      .run('另一家公司', now, now).lastInsertRowid,
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (phone, nick_name, position, joinin_date, company_id, created_at, updated_at)
         VALUES (?, '外人', '职员', '2023-01-01', ?, ?, ?)`,
      )
      .run(phone, companyId, now, now).lastInsertRowid,
  );
  db.prepare('UPDATE companies SET admin_member_id = ? WHERE id = ?').run(id, companyId);
  return id;
}

/**
 * The phone must belong to a member: with no row found, reading `id` throws.
 */
export function memberIdOf(server: TestServer, phone: string): number {
  return (server.app.ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number })
    .id;
}
