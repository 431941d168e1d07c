/*
 * Drives DevPushBridge with fake dependencies and the test page's own document, so repeat polls
 * happen when a test runs a collected tick, not as time passes. The tests start the bridge for an
 * alias, let a scripted inbox answer, and read the outcome from the banners in the DOM and from
 * the mocks. The document is shared between tests, so those that show banners end with a stop that
 * removes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevPushBridge } from './dev-push-bridge';

/**
 * A read uses up one entry of `inboxes`, and once the list is empty further reads find an empty
 * inbox. A null entry plays the server that keeps no inbox.
 */
function bridge(inboxes: (Record<string, unknown>[] | null)[]) {
  const ticks: (() => void)[] = [];
  // The timer and the visibility hook share this stop function, so ending one started bridge
  // counts as two calls.
  const stopped = vi.fn();
  const deps = {
    readInbox: vi.fn(
      async (_alias: string) => (inboxes.length ? inboxes.shift()! : []) as Record<string, unknown>[] | null,
    ),
    received: vi.fn(),
    opened: vi.fn(),
    every: (_ms: number, cb: () => void) => {
      ticks.push(cb);
      return stopped;
    },
    onVisible: () => stopped,
    document,
  };
  return { b: new DevPushBridge(deps), deps, ticks, stopped };
}

const banners = () => [...document.querySelectorAll('[data-testid="dev-push-banner"]')] as HTMLElement[];

describe('DevPushBridge', () => {
  it('shows each message as a banner; a tap hands over the message exactly', async () => {
    const message = { title: ' 新任务 ', extras: { 'cn.jpush.android.EXTRA': '{"link":"task://1"}' } };
    const { b, deps } = bridge([[message, { extras: {} }]]);
    b.start('7');
    await vi.waitFor(() => expect(banners()).toHaveLength(2));
    expect(deps.readInbox).toHaveBeenCalledWith('7');
    expect(deps.received).toHaveBeenCalledTimes(2);
    expect(banners()[0].textContent).toBe('开发推送新任务');
    expect(banners()[1].textContent).toBe('开发推送新通知');
    banners()[0].click();
    expect(deps.opened).toHaveBeenCalledWith(message);
    expect(banners()).toHaveLength(1);
    b.stop();
    expect(banners()).toHaveLength(0);
  });

  it('after stop nothing is read, and a read in flight shows nothing', async () => {
    const { b, deps, ticks, stopped } = bridge([]);
    let answer!: (m: Record<string, unknown>[]) => void;
    deps.readInbox.mockReturnValueOnce(new Promise((r) => (answer = r)));
    b.start('7');
    // The read is still pending here; poll resumes after the alias was cleared and drops the
    // message.
    b.stop();
    expect(stopped).toHaveBeenCalledTimes(2);
    answer([{ title: 'x' }]);
    await new Promise((r) => setTimeout(r, 0));
    ticks.forEach((t) => t());
    expect(deps.readInbox).toHaveBeenCalledTimes(1);
    expect(banners()).toHaveLength(0);
  });

  it('a failing read is retried on the next tick', async () => {
    const { b, deps, ticks } = bridge([]);
    deps.readInbox.mockRejectedValueOnce(new Error('offline'));
    b.start('7');
    // The failed read has to settle first: while it is in flight, a tick returns without reading.
    await new Promise((r) => setTimeout(r, 0));
    deps.readInbox.mockResolvedValueOnce([{ title: 'y' }]);
    ticks[0]();
    await vi.waitFor(() => expect(banners()).toHaveLength(1));
    b.stop();
  });

  it('the same alias again keeps the bridge and its banners; another member starts afresh', async () => {
    const { b, deps, ticks, stopped } = bridge([[{ title: '新任务' }]]);
    b.start('7');
    await vi.waitFor(() => expect(banners()).toHaveLength(1));
    b.start('7');
    expect(banners()).toHaveLength(1);
    expect(stopped).not.toHaveBeenCalled();
    expect(ticks).toHaveLength(1);
    expect(deps.readInbox).toHaveBeenCalledTimes(1);
    b.start('8');
    expect(banners()).toHaveLength(0);
    expect(stopped).toHaveBeenCalledTimes(2);
    expect(deps.readInbox).toHaveBeenLastCalledWith('8');
    b.stop();
  });

  it('a server without an inbox is asked once, and no later alias asks again', async () => {
    const { b, deps, ticks, stopped } = bridge([null]);
    b.start('7');
    // Nobody calls stop here: the null answer makes poll end both hooks itself.
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledTimes(2));
    ticks.forEach((t) => t());
    b.start('7');
    b.start('8');
    await b.poll();
    expect(deps.readInbox).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveLength(1);
  });
});
