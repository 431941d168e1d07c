import crypto from 'node:crypto';
import type { Db } from './db.js';
import { ApiError, Codes } from './envelope.js';
import type { Clock } from './time.js';

export interface IssuedTokens {
  token: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
}

interface TokenRow {
  id: number;
  member_id: number;
  family: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  cancelled_at: number | null;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const randomToken = (prefix: string) => `${prefix}_${crypto.randomBytes(32).toString('base64url')}`;

/** Opaque bearer tokens, kept only as hashes; refresh tokens rotate on every use. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  issue(memberId: number, family: string = crypto.randomUUID()): IssuedTokens {
    const now = this.clock();
    const token = randomToken('tva');
    const refreshToken = randomToken('tvr');
    const insert = this.db.prepare(
      `INSERT INTO auth_tokens (member_id, kind, token_hash, family, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      insert.run(memberId, 'access', sha256(token), family, now, now + this.accessTtlSeconds * 1000);
      insert.run(memberId, 'refresh', sha256(refreshToken), family, now, now + this.refreshTtlSeconds * 1000);
      // A sign-in keeps all its rows while it lives, so every access token it issued still
      // answers "expired" and a replayed refresh token is still known. It ends when it is
      // revoked or its newest refresh token expires; a day later its rows go.
      const cutoff = now - 24 * 3600 * 1000;
      this.db
        .prepare(
          `DELETE FROM auth_tokens WHERE member_id = ? AND family IN (
             SELECT family FROM auth_tokens WHERE member_id = ? GROUP BY family
             HAVING MAX(CASE WHEN kind = 'refresh' THEN expires_at END) < ? OR MIN(revoked_at) < ?)`,
        )
        .run(memberId, memberId, cutoff, cutoff);
    })();
    return {
      token,
      refreshToken,
      expiresIn: this.accessTtlSeconds,
      refreshExpiresIn: this.refreshTtlSeconds,
    };
  }

  /** The member id behind a bearer token, or the session-expiry error the app acts on. */
  authenticate(rawToken: string): number {
    const row = this.find(rawToken, 'access');
    if (!row) throw new ApiError(Codes.sessionInvalid, '登录状态无效，请重新登录');
    if (row.revoked_at !== null || row.cancelled_at !== null) {
      throw new ApiError(Codes.sessionRevoked, '登录已失效，请重新登录');
    }
    if (row.expires_at <= this.clock()) throw new ApiError(Codes.accessExpired, '登录已过期');
    return row.member_id;
  }

  /** Exchanges a refresh token for a new pair; a token used twice revokes its whole sign-in. */
  rotate(rawRefreshToken: string): { memberId: number; tokens: IssuedTokens } {
    const outcome = this.db.transaction(() => {
      const row = rawRefreshToken ? this.find(rawRefreshToken, 'refresh') : undefined;
      if (!row) return new ApiError(Codes.refreshInvalid, '登录已过期，请重新登录');
      if (row.revoked_at !== null || row.cancelled_at !== null) {
        return new ApiError(Codes.sessionRevoked, '登录已失效，请重新登录');
      }
      const now = this.clock();
      if (row.rotated_at !== null) {
        // Returned, not thrown, so the revocation is committed.
        this.revokeFamily(row.family);
        return new ApiError(Codes.sessionRevoked, '登录已失效，请重新登录');
      }
      if (row.expires_at <= now) return new ApiError(Codes.refreshInvalid, '登录已过期，请重新登录');
      this.db.prepare('UPDATE auth_tokens SET rotated_at = ? WHERE id = ?').run(now, row.id);
      return { memberId: row.member_id, tokens: this.issue(row.member_id, row.family) };
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  revokeFamily(family: string): void {
    this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(this.clock(), family);
  }

  revokeMember(memberId: number): void {
    this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
      .run(this.clock(), memberId);
  }

  private find(rawToken: string, kind: 'access' | 'refresh'): TokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.id, t.member_id, t.family, t.expires_at, t.rotated_at, t.revoked_at, m.cancelled_at
         FROM auth_tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.kind = ?`,
      )
      .get(sha256(rawToken), kind) as TokenRow | undefined;
  }
}
