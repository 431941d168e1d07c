import { badRequest } from '../envelope.js';

export interface Paging {
  /** Items older than this id; null for the first page. */
  anchor: number | null;
  limit: number;
}

function queryText(query: unknown, key: string): string {
  if (query === null || typeof query !== 'object') return '';
  const value = (query as Record<string, unknown>)[key];
  // A key given twice names no page.
  if (Array.isArray(value)) throw badRequest(`参数 ${key} 格式错误`);
  return typeof value === 'string' ? value : '';
}

/** "anchor_id" (blank = first page) and "limit" of a list read, newest first. */
export function readPaging(query: unknown, defaultLimit = 20, maxLimit = 50): Paging {
  const anchorText = queryText(query, 'anchor_id');
  const limitText = queryText(query, 'limit');
  if (anchorText && !/^\d{1,15}$/.test(anchorText)) throw badRequest('参数 anchor_id 格式错误');
  if (limitText && !/^\d{1,4}$/.test(limitText)) throw badRequest('参数 limit 格式错误');
  const anchor = anchorText ? Number(anchorText) : 0;
  const limit = limitText ? Number(limitText) : defaultLimit;
  return { anchor: anchor > 0 ? anchor : null, limit: Math.min(Math.max(limit, 1), maxLimit) };
}

/** Splits the `limit + 1` rows read into the page and the anchor of the next one (null: no more). */
export function pageOf<T extends { id: number }>(
  rows: T[],
  limit: number,
): { page: T[]; next: number | null } {
  const page = rows.slice(0, limit);
  return { page, next: rows.length > limit ? page[page.length - 1].id : null };
}
