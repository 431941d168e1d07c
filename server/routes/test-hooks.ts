import type { FastifyInstance } from 'fastify';
import { isCaptchaScene } from '../captcha.js';
import { badRequest, notFound, ok } from '../envelope.js';

interface CaptchaQuery {
  phone?: string;
  scene?: string;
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

  app.post('/__test/reset', async () => {
    ctx.reset();
    return ok(null);
  });
}
