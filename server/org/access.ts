import type { FastifyRequest } from 'fastify';
import { requireCompanyMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { forbidden } from '../envelope.js';
import { isMainAdmin, type CompanyMember } from '../members.js';

/** The signed-in main administrator of a company; anyone else gets HTTP 403. */
export function requireMainAdmin(db: Db, request: FastifyRequest): CompanyMember {
  const member = requireCompanyMember(request);
  if (!isMainAdmin(db, member)) throw forbidden('仅主管理员可进行此操作');
  return member;
}
