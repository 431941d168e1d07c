/*
 * Runs the service against a fake SDK passed to the constructor, so the shared `instance` is not
 * involved. The fake's call count shows when a start is let through, and `initialized` shows
 * whether it counts as done.
 */
import { describe, expect, it, vi } from 'vitest';
import { UmengService } from './umeng-service';

describe('UmengService', () => {
  it('starts only with consent, and once', () => {
    const init = vi.fn(async () => {});
    const umeng = new UmengService({ init });
    umeng.initIfPrivacyAccepted(false);
    expect(init).not.toHaveBeenCalled();
    umeng.initIfPrivacyAccepted(true);
    umeng.initIfPrivacyAccepted(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]).toEqual([expect.objectContaining({ channel: 'tarvemo', pushSecret: '' })]);
  });

  it('a start that throws at once is logged and tried again by a later call; a later rejection is not seen', async () => {
    // The first call throws before any promise exists, so the flag stays false and a retry is
    // allowed. The second returns a rejected promise after which the flag is set, so the third
    // attempt stops at the guard.
    const init = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => {
        throw new Error('no native side');
      })
      .mockRejectedValueOnce(new Error('reported later'));
    const umeng = new UmengService({ init });
    expect(() => umeng.initIfPrivacyAccepted(true)).not.toThrow();
    expect(umeng.initialized).toBe(false);
    umeng.initIfPrivacyAccepted(true);
    expect(umeng.initialized).toBe(true);
    await Promise.resolve();
    umeng.initIfPrivacyAccepted(true);
    expect(init).toHaveBeenCalledTimes(2);
  });
});
