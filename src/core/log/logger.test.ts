/*
 * Checks that secrets are masked in texts, nested objects and form data, and that debugLog masks
 * its arguments before they reach the console. Tracing hangs on one module-wide flag, which is
 * switched off again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, redact, redactText, setDebugLogging } from './logger';

afterEach(() => setDebugLogging(false));

describe('redaction', () => {
  // In the header row the bearer rule must run before the key-value rule: the latter stops at
  // white space and would mask only the word Bearer, leaving the token behind.
  it.each([
    ['a bearer header text', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JSON body', '{"refresh_token":"tvr_secret","scene":"LOGIN"}', 'tvr_secret'],
    ['a query string', '/x?phone_num=13800000001&captcha=12345&a=1', '12345'],
    ['a key-value trace', 'captcha: 54321, token=tva_zzz', '54321'],
    ['a bare mobile number', 'sent to 13912345678 now', '13912345678'],
  ])('masks %s', (_label, text, secret) => {
    const out = redactText(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  it('keeps what is not secret', () => {
    // The name code is not masked, though code_value would be.
    expect(redactText('{"scene":"LOGIN","code":4003}')).toBe('{"scene":"LOGIN","code":4003}');
    expect(redactText('/x?phone_num=1&a=1')).toContain('a=1');
  });

  it('masks secret keys at any depth and in form data', () => {
    const form = new FormData();
    form.append('phone_num', '13800000001');
    form.append('scene', 'LOGIN');
    expect(
      redact({
        Authorization: 'Bearer x',
        result: { tokens: { access_token: 'a', refresh_token: 'r' } },
        form,
      }),
    ).toEqual({
      Authorization: '***',
      result: { tokens: { access_token: '***', refresh_token: '***' } },
      form: { phone_num: '***', scene: 'LOGIN' },
    });
  });

  it('writes nothing when tracing is off', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setDebugLogging(false);
    debugLog('x');
    expect(debug).not.toHaveBeenCalled();
    setDebugLogging(true);
    debugLog('token=abc', { captcha: '11111' });
    // Strings are masked by pattern, objects by key name.
    expect(debug).toHaveBeenCalledWith('token=***', { captcha: '***' });
  });
});
