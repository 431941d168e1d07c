import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { ok } from '../envelope.js';
import { profileJson } from '../members.js';

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/profile', async (request) => {
    const member = requireMember(request);
    return ok(profileJson(ctx.db, ctx.media, member, ctx.originOf(request)));
  });
}
