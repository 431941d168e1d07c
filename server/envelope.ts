// The answer envelope every API call speaks: {"ok", "code", "message", "result"}.

export const Codes = {
  ok: 200,
  /** A rule of the operation was not met; the message is for the user. */
  failed: 4000,
  /** The request itself is malformed (missing field, bad JSON or multipart). */
  badRequest: 4003,
  forbidden: 4030,
  notFound: 4040,
  conflict: 4090,
  tooLarge: 4130,
  tooMany: 4290,
  /** No usable access token: sign in again. */
  sessionInvalid: 4101,
  /** The refresh token is missing, unknown or expired: sign in again. */
  refreshInvalid: 4102,
  /** The session was revoked (refresh token reused, account gone): sign in again. */
  sessionRevoked: 4103,
  /** The access token expired: refresh and repeat the request. */
  accessExpired: 4104,
  internal: 5000,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

export interface Envelope<T = unknown> {
  ok: boolean;
  code: number;
  message: string;
  result: T;
}

export function ok<T>(result: T, message = 'success'): Envelope<T> {
  return { ok: true, code: Codes.ok, message, result };
}

export function fail(code: number, message: string): Envelope<null> {
  return { ok: false, code, message, result: null };
}

const defaultStatus: Record<number, number> = {
  [Codes.failed]: 400,
  [Codes.badRequest]: 400,
  [Codes.forbidden]: 403,
  [Codes.notFound]: 404,
  [Codes.conflict]: 409,
  [Codes.tooLarge]: 413,
  [Codes.tooMany]: 429,
  [Codes.sessionInvalid]: 401,
  [Codes.refreshInvalid]: 401,
  [Codes.sessionRevoked]: 401,
  [Codes.accessExpired]: 401,
  [Codes.internal]: 500,
};

/** Thrown by handlers; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly code: number;
  readonly httpStatus: number;

  constructor(code: number, message: string, httpStatus?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.httpStatus = httpStatus ?? defaultStatus[code] ?? 400;
  }
}

export const failed = (message: string) => new ApiError(Codes.failed, message);
export const badRequest = (message: string) => new ApiError(Codes.badRequest, message);
export const notFound = (message = '数据不存在') => new ApiError(Codes.notFound, message);
export const forbidden = (message = '无权进行此操作') => new ApiError(Codes.forbidden, message);
export const conflict = (message: string) => new ApiError(Codes.conflict, message);
