/*
 * Registers the sign-in routes: sending a code by phone number, login, registration of a company,
 * and token refresh. Login and registration share one path: the fields are read and checked, the
 * code is verified, the member is found or created, and `signIn` answers with new tokens and the
 * profile. Registration also serves a member who already holds tokens, and then answers the
 * profile alone. Database, captchas, tokens and clock come from the app's context, so the handlers
 * keep no state of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { isCaptchaScene } from '../captcha.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { badRequest, conflict, failed, ok } from '../envelope.js';
import { checkLength, fieldsOf, hasField, optionalText, requiredText, type Fields } from '../form.js';
import { createMember, findMember, findMemberByPhone, profileJson, type MemberRow } from '../members.js';
import { isChinaMobile } from '../phone.js';
import { formatDate, normaliseDate } from '../time.js';
import type { IssuedTokens } from '../tokens.js';
import { checkRebindTarget } from './account.js';

interface CompanyForm {
  companyName: string;
  nickName: string;
  position: string;
  joininDate: string;
}

function tokenJson(tokens: IssuedTokens) {
  return {
    token: tokens.token,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer',
    expires_in: tokens.expiresIn,
    refresh_expires_in: tokens.refreshExpiresIn,
  };
}

/**
 * Needs the member row as it stands after all writes, since the profile in the answer is built
 * from it.
 */
function signIn(ctx: AppContext, request: FastifyRequest, member: MemberRow) {
  const tokens = ctx.tokens.issue(member.id);
  return ok(
    { ...tokenJson(tokens), user_info: profileJson(ctx.db, ctx.media, member, ctx.originOf(request)) },
    '登录成功',
  );
}

function phoneOf(fields: Fields): string {
  const phone = requiredText(fields, 'phone_num');
  if (!isChinaMobile(phone)) throw failed('请输入正确的手机号');
  return phone;
}

/**
 * Checks run in the order written and stop at the first failure, so a form with several mistakes
 * reports only one of them.
 */
function readCompanyForm(fields: Fields, now: number): CompanyForm {
  const companyName = checkLength(requiredText(fields, 'company_name'), 50, '公司名称');
  const nickName = checkLength(requiredText(fields, 'nick_name'), 20, '昵称');
  const position = checkLength(requiredText(fields, 'position'), 20, '职位');
  const joininDate = normaliseDate(requiredText(fields, 'joinin_date'));
  if (!joininDate) throw failed('入职时间格式不正确');
  // This compares text, which matches calendar order only while both helpers give the same
  // zero-padded, year-first form. Today itself is accepted.
  if (joininDate > formatDate(now)) throw failed('入职时间不能晚于今天');
  return { companyName, nickName, position, joininDate };
}

/** Creates the company with `member` as its first member and main administrator. */
function createCompany(db: Db, member: MemberRow, form: CompanyForm, now: number): MemberRow {
  // The two rows refer to each other: the company needs the member's id as administrator, and the
  // member needs the new company's id. Both writes succeed or neither does, so no company is left
  // without its first member.
  db.transaction(() => {
    const companyId = Number(
      db
        .prepare('INSERT INTO companies (name, admin_member_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(form.companyName, member.id, now, now).lastInsertRowid,
    );
    db.prepare(
      `UPDATE members SET nick_name = ?, position = ?, joinin_date = ?, company_id = ?, dept_id = NULL,
         updated_at = ? WHERE id = ?`,
    ).run(form.nickName, form.position, form.joininDate, companyId, now, member.id);
  })();
  // The `member` passed in still holds the old values, so the row is read again for the caller.
  return findMember(db, member.id)!;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db, captchas, tokens } = ctx;

  app.post('/auth/send-captcha', { config: { auth: 'optional' } }, async (request) => {
    const fields = fieldsOf(request);
    const phone = phoneOf(fields);
    const scene = requiredText(fields, 'scene');
    // The cancellation code goes only to the account's own number (see /profile/precancel-account).
    if (!isCaptchaScene(scene) || scene === 'CANCEL_ACCOUNT') throw badRequest('不支持的验证码场景');
    // Stays null for a code that is not tied to an account; login and registration pass the same
    // null when they verify.
    let memberId: number | null = null;
    if (scene === 'REGISTER') {
      // The loose `!= null` lets two cases through: an unknown number (undefined) and a member
      // without a company (null).
      if (findMemberByPhone(db, phone)?.company_id != null) throw conflict('该手机号已注册，请直接登录');
    } else if (scene === 'REBIND_PHONE') {
      // The route admits callers without a token, so this scene has to demand the member itself.
      const member = requireMember(request);
      checkRebindTarget(db, member, phone);
      memberId = member.id;
    }
    const sent = captchas.send(phone, scene, memberId);
    return ok({ expires_in: sent.expiresIn, resend_in: sent.resendIn }, '验证码已发送');
  });

  app.post('/auth/login', { config: { auth: 'public' } }, async (request) => {
    const fields = fieldsOf(request);
    const phone = phoneOf(fields);
    const code = requiredText(fields, 'captcha');
    // The result is not read, so only an exception from here stops the login. It must stay ahead
    // of `createMember`, or an unproven number would get an account.
    captchas.verify(phone, 'LOGIN', code, null);
    // A number seen for the first time signs up an account without a company.
    const member = findMemberByPhone(db, phone) ?? createMember(db, phone, ctx.clock());
    return signIn(ctx, request, member);
  });

  // With "phone_num" and "captcha": sign-up of a new company. Without them: a signed-in member
  // who belongs to no company creates one (the app keeps its tokens then).
  app.post('/auth/register', { config: { auth: 'optional' } }, async (request) => {
    const fields = fieldsOf(request);
    const now = ctx.clock();
    if (hasField(fields, 'phone_num') || hasField(fields, 'captcha')) {
      const phone = phoneOf(fields);
      const code = requiredText(fields, 'captcha');
      // Read before the code is verified, so a form with mistakes is refused without reaching
      // `verify`.
      const form = readCompanyForm(fields, now);
      const existing = findMemberByPhone(db, phone);
      if (existing && existing.company_id !== null) throw conflict('该手机号已注册，请直接登录');
      captchas.verify(phone, 'REGISTER', code, null);
      // Wraps the creation of the member too: if the company cannot be stored, a member row made
      // here is rolled back. The transaction inside `createCompany` nests in this one.
      const member = db.transaction(() =>
        createCompany(db, existing ?? createMember(db, phone, now), form, now),
      )();
      return signIn(ctx, request, member);
    }
    const member = requireMember(request);
    if (member.company_id !== null) throw conflict('您已加入公司，请先离开当前公司');
    const updated = createCompany(db, member, readCompanyForm(fields, now), now);
    return ok({ user_info: profileJson(db, ctx.media, updated, ctx.originOf(request)) }, '创建成功');
  });

  app.post('/auth/refresh', { config: { auth: 'public' } }, async (request) => {
    const { tokens: issued } = tokens.rotate(optionalText(fieldsOf(request), 'refresh_token'));
    return ok(tokenJson(issued));
  });
}
