/**
 * Debug traces. Silent in production builds; secrets (tokens, refresh tokens,
 * text-message codes, phone numbers) are redacted before anything is written.
 */
const SECRET_NAMES =
  'authorization|auth_token|access_token|accesstoken|token|refresh_token|refreshtoken|captcha|code_value|sms_code|phone|phone_num|mobile|new_phone|phone_number';
const SECRET_KEYS = new RegExp(`^(${SECRET_NAMES})$`, 'i');
/** `key: value`, `"key":"value"` and `key=value` inside texts (JSON bodies, query strings). */
const SECRET_PAIR = new RegExp(`(["']?)\\b(${SECRET_NAMES})\\1(\\s*[:=]\\s*)(["']?)([^"'&,;\\s}]+)\\4`, 'gi');

const MAINLAND_MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;

export const REDACTED = '***';

export function redactText(text: string): string {
  return text
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(SECRET_PAIR, `$1$2$1$3$4${REDACTED}$4`)
    .replace(JWT_LIKE, REDACTED)
    .replace(MAINLAND_MOBILE, REDACTED);
}

/** A copy of `value` with secret keys masked and secret-looking texts redacted. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    if (typeof FormData !== 'undefined' && value instanceof FormData) {
      const out: Record<string, unknown> = {};
      value.forEach((v, k) => {
        out[k] = SECRET_KEYS.test(k) ? REDACTED : typeof v === 'string' ? redactText(v) : '[file]';
      });
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] =
        SECRET_KEYS.test(k) && v !== undefined && v !== null && v !== '' ? REDACTED : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

let enabled = import.meta.env?.DEV ?? false;

/** Tests turn tracing on or off explicitly. */
export function setDebugLogging(on: boolean): void {
  enabled = on;
}

/** Whether a header, field or map key names a secret. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.test(key);
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.debug(...parts.map((p) => (typeof p === 'string' ? redactText(p) : redact(p))));
}
