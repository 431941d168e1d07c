import type { FastifyRequest } from 'fastify';
import { isBlankText } from '../src/utils/visible-text.js';
import { ApiError, badRequest, Codes, failed } from './envelope.js';

export type Fields = Record<string, unknown>;

/**
 * Reads the fields of a multipart form into a plain object (a later field of the same name
 * wins). Files have no place in these forms and are refused.
 */
export async function readMultipartFields(request: FastifyRequest): Promise<Fields> {
  const fields: Fields = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest('此接口不接收文件');
      }
      fields[part.fieldname] = fieldValue(part);
    }
  } catch (error) {
    throw asMultipartError(error);
  }
  return fields;
}

/** A form field's value; one cut short at the size limit is refused, never kept in part. */
export function fieldValue(part: { value: unknown; valueTruncated: boolean }): unknown {
  if (part.valueTruncated) throw new ApiError(Codes.tooLarge, '请求内容过大');
  refuseBrokenText(part.value);
  return part.value;
}

// A UTF-16 half without its other half: JSON's "\ud800" escapes can carry one, and storing it
// would turn it into U+FFFD.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Refuses a value (walked whole, keys too) holding a text that is not well-formed Unicode. */
export function refuseBrokenText(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) throw badRequest('内容中含有无法识别的字符，请删除后重试');
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (typeof item === 'object' && item !== null) {
      for (const key in item) pending.push(key, (item as Record<string, unknown>)[key]);
    }
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A body's bytes as text; bytes that are no UTF-8 are refused rather than replaced. */
export function bodyText(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('请求内容编码错误');
  }
}

/** Parser failures of a broken multipart body become a request error of the envelope. */
export function asMultipartError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number') return error;
  return badRequest('请求格式错误');
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A broken escape or bytes that are no UTF-8: refused, never stored as U+FFFD.
    throw badRequest('请求内容编码错误');
  }
}

/**
 * "a=1&b=2" (a form body or a query string) as fields. A key given twice: the later value wins
 * in a form (as in multipart ones), a query string keeps the list. A broken percent escape is
 * a request error.
 */
export function parseUrlEncoded(text: string, repeated: 'last' | 'list' = 'last'): Fields {
  const fields: Fields = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decodeComponent(pair.slice(at + 1));
    const before = fields[key];
    if (before === undefined || repeated === 'last') fields[key] = value;
    else if (Array.isArray(before)) before.push(value);
    else fields[key] = [before, value];
  }
  return fields;
}

const BROKEN = Symbol('broken query');

/** The router's query parser may not throw: a broken query is marked and refused by a hook. */
export function parseQueryString(text: string): Fields {
  try {
    return parseUrlEncoded(text, 'list');
  } catch {
    return Object.assign(Object.create(null) as Fields, { [BROKEN]: true });
  }
}

export const isBrokenQuery = (query: unknown) =>
  typeof query === 'object' && query !== null && BROKEN in query;

/** An id field as sent (digits only, nothing trimmed); "" when absent. */
export function idText(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string') return value;
  throw badRequest(`参数 ${key} 格式错误`);
}

/** The request's body as an object of fields (JSON, form or multipart alike). */
export function fieldsOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return Object.create(null) as Fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求格式错误');
  return body as Fields;
}

/**
 * A text field, trimmed; numbers are taken as their text. Empty when absent, and when nothing in
 * it is visible (zero-width spaces and the like); visible text keeps every character sent.
 */
export function optionalText(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return isBlankText(value) ? '' : value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`参数 ${key} 格式错误`);
}

/** A text field that must be present and not blank. */
export function requiredText(fields: Fields, key: string): string {
  const value = optionalText(fields, key);
  if (!value) throw badRequest(`缺少参数 ${key}`);
  return value;
}

export function hasField(fields: Fields, key: string): boolean {
  return fields[key] !== undefined && fields[key] !== null && fields[key] !== '';
}

/** A text of at most `max` characters (counted as the user sees them). */
export function checkLength(value: string, max: number, label: string): string {
  if ([...value].length > max) throw failed(`${label}不能超过${max}个字`);
  return value;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler reads the multipart parts itself (file uploads). */
    rawMultipart?: boolean;
  }
}

/** preValidation hook: a multipart form becomes an object of fields in `request.body`. */
export async function multipartFieldsHook(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.rawMultipart || !request.isMultipart()) return;
  request.body = await readMultipartFields(request);
}
