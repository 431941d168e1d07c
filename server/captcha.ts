/*
 * Issues short numeric codes for a phone number and scene, and checks them once. Sending stores a
 * keyed hash in the captchas table and passes the plain code to the delivery callback; verifying
 * recomputes the hash, counts wrong tries and deletes the row once the code is used, expired or
 * exhausted. The hash key lives in memory, so a code can be verified only by the service instance
 * that sent it. An optional in-memory map mirrors the plain codes for test hooks, while the table
 * decides whether a code is still live.
 */
import crypto from 'node:crypto';
import type { Db } from './db.js';
import { ApiError, Codes, failed } from './envelope.js';
import type { Clock } from './time.js';

export const captchaScenes = ['LOGIN', 'REGISTER', 'REBIND_PHONE', 'CANCEL_ACCOUNT'] as const;
export type CaptchaScene = (typeof captchaScenes)[number];

/**
 * The list is widened to strings because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
export const isCaptchaScene = (value: string): value is CaptchaScene =>
  (captchaScenes as readonly string[]).includes(value);

/** What a real server would put into the text message. */
export interface CaptchaEvent {
  phone: string;
  scene: CaptchaScene;
  code: string;
  expiresInSeconds: number;
}

export interface CaptchaRules {
  ttlSeconds: number;
  resendSeconds: number;
  /**
   * Wrong tries allowed per code. With 3, three wrong codes are counted, and the fourth call is
   * refused even if its code is right.
   */
  maxAttempts: number;
  /** Every code is this one (tests only). */
  fixedCode?: string;
  /** Keep the live codes readable for the test hooks. */
  keepPlainCodes: boolean;
}

interface CaptchaRow {
  code_hash: string;
  /**
   * Null means the code is not tied to a member.
   */
  member_id: number | null;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** 5-digit text-message codes, one live code per phone number and scene. */
export class CaptchaService {
  private readonly key = crypto.randomBytes(32);
  private readonly plain = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: CaptchaRules,
    private readonly deliver: (event: CaptchaEvent) => void,
  ) {}

  /** Creates and "sends" a new code; `memberId` binds it to the signed-in member who asked. */
  send(phone: string, scene: CaptchaScene, memberId: number | null): { expiresIn: number; resendIn: number } {
    const now = this.clock();
    const previous = this.row(phone, scene);
    if (previous) {
      // Rounded up so the message never says 0 seconds: with a 60-second wait, 58.5 seconds after
      // sending gives ceil(1.5) = 2. At exactly 60 seconds the result is 0 and sending goes ahead.
      const wait = Math.ceil((previous.sent_at + this.rules.resendSeconds * 1000 - now) / 1000);
      if (wait > 0) throw new ApiError(Codes.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    // The upper bound is exclusive, and padding keeps five digits: 42 becomes "00042".
    const code = this.rules.fixedCode ?? String(crypto.randomInt(0, 100000)).padStart(5, '0');
    // Replacing the row makes the former code useless and resets its attempts, binding and expiry
    // together.
    this.db
      .prepare(
        `INSERT INTO captchas (phone, scene, code_hash, member_id, sent_at, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, scene) DO UPDATE SET code_hash = excluded.code_hash,
           member_id = excluded.member_id, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, scene, this.hash(phone, scene, code), memberId, now, now + this.rules.ttlSeconds * 1000);
    if (this.rules.keepPlainCodes) this.plain.set(`${phone}|${scene}`, code);
    this.deliver({ phone, scene, code, expiresInSeconds: this.rules.ttlSeconds });
    return { expiresIn: this.rules.ttlSeconds, resendIn: this.rules.resendSeconds };
  }

  /** Consumes the code when it matches; otherwise throws the message the user sees. */
  verify(phone: string, scene: CaptchaScene, code: string, memberId: number | null): void {
    const row = this.row(phone, scene);
    // A code bound to member 7 is refused for another member or for null, with the same message as
    // no code at all, and the row stays for its owner. An unbound code accepts any `memberId`.
    if (!row || (row.member_id !== null && row.member_id !== memberId)) {
      throw failed('请先获取验证码');
    }
    if (row.expires_at <= this.clock()) {
      this.remove(phone, scene);
      throw failed('验证码已过期，请重新获取');
    }
    // Checked before the comparison, so a correct guess after the limit does not pass.
    if (row.attempts >= this.rules.maxAttempts) {
      this.remove(phone, scene);
      throw failed('验证码错误次数过多，请重新获取');
    }
    // Comparing digests gives both buffers 32 bytes whatever the input's length; `timingSafeEqual`
    // throws when lengths differ.
    const given = Buffer.from(this.hash(phone, scene, code.trim()), 'hex');
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      this.db
        .prepare('UPDATE captchas SET attempts = attempts + 1 WHERE phone = ? AND scene = ?')
        .run(phone, scene);
      throw failed('验证码错误');
    }
    this.remove(phone, scene);
  }

  /** The live (unexpired, unused) code; only kept when the test hooks are on. */
  liveCode(phone: string, scene: CaptchaScene): string | null {
    // The map has no expiry of its own, so the row is consulted first.
    const row = this.row(phone, scene);
    if (!row || row.expires_at <= this.clock()) return null;
    return this.plain.get(`${phone}|${scene}`) ?? null;
  }

  /**
   * Clears only the readable copies; stored rows can still be verified.
   */
  forgetAll(): void {
    this.plain.clear();
  }

  private row(phone: string, scene: CaptchaScene): CaptchaRow | undefined {
    return this.db
      .prepare(
        'SELECT code_hash, member_id, sent_at, expires_at, attempts FROM captchas WHERE phone = ? AND scene = ?',
      )
      .get(phone, scene) as CaptchaRow | undefined;
  }

  private remove(phone: string, scene: CaptchaScene): void {
    this.db.prepare('DELETE FROM captchas WHERE phone = ? AND scene = ?').run(phone, scene);
    this.plain.delete(`${phone}|${scene}`);
  }

  /**
   * Phone and scene are part of the input, so the same digits sent for another number or scene
   * give a different hash.
   */
  private hash(phone: string, scene: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${phone}\n${scene}\n${code}`).digest('hex');
  }
}
