import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { activeMillis, dutyAt, formatHours } from '../duty.js';
import { ok } from '../envelope.js';
import { startOfLocalDay } from '../time.js';

export default async function workspaceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // The duty card: current status, its text, and today's hours on duty so far.
  app.get('/workspace/status', async (request) => {
    const member = requireMember(request);
    const now = ctx.clock();
    const duty = dutyAt(ctx.db, member.id, now);
    return ok({
      status: duty.status,
      status_desc: duty.description,
      active_duration: formatHours(activeMillis(ctx.db, member.id, startOfLocalDay(now), now)),
    });
  });
}
