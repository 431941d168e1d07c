import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { ApiError, Codes } from './envelope.js';
import { findMember, type CompanyMember, type MemberRow } from './members.js';

/**
 * "required" (the default): the route answers only a valid bearer token.
 * "optional": the token is checked when one is sent; the handler decides with `requireMember`.
 * "public": the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'public';

type AuthState = { member: MemberRow } | { error: ApiError };

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    authState: AuthState | null;
  }
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function resolve(ctx: AppContext, request: FastifyRequest): AuthState {
  const token = bearerOf(request);
  if (!token) return { error: new ApiError(Codes.sessionInvalid, '请先登录') };
  try {
    const member = findMember(ctx.db, ctx.tokens.authenticate(token));
    if (!member) return { error: new ApiError(Codes.sessionRevoked, '登录已失效，请重新登录') };
    return { member };
  } catch (error) {
    if (error instanceof ApiError) return { error };
    throw error;
  }
}

/** The onRequest hook of the API: checks the bearer token before any body is read. */
export function authHook(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const mode = request.routeOptions.config.auth ?? 'required';
    if (mode === 'public') return;
    request.authState = resolve(ctx, request);
    if (mode === 'required' && 'error' in request.authState) throw request.authState.error;
  };
}

/** The signed-in member, or the session error the app reacts to. */
export function requireMember(request: FastifyRequest): MemberRow {
  const state = request.authState;
  if (!state) throw new ApiError(Codes.sessionInvalid, '请先登录');
  if ('error' in state) throw state.error;
  return state.member;
}

/** The signed-in member when a valid token came; null when none came at all. */
export function optionalMember(request: FastifyRequest): MemberRow | null {
  if (!request.headers.authorization) return null;
  return requireMember(request);
}

/** The signed-in member of a company. */
export function requireCompanyMember(request: FastifyRequest): CompanyMember {
  const member = requireMember(request);
  if (member.company_id === null) throw new ApiError(Codes.forbidden, '您还未加入公司');
  return member as CompanyMember;
}
