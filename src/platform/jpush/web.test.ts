/*
 * Checks how readInbox turns server answers into a message list, an empty list or null, with fetch
 * replaced by a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInbox } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('readInbox', () => {
  it.each<[string, Response, unknown]>([
    [
      'the messages of the inbox',
      Response.json({ result: { messages: [{ title: 'a' }] } }),
      [{ title: 'a' }],
    ],
    ['no inbox on the server (test hooks off)', new Response('', { status: 404 }), null],
    ['a passing failure, read again later', new Response('', { status: 502 }), []],
    ['an answer without a list', Response.json({ result: {} }), []],
  ])('%s', async (_name, answer, expected) => {
    // The stub ignores its arguments, so the address is checked separately below: the space in '7
    // 8' has to travel as %20.
    const fetch = vi.fn(async () => answer);
    vi.stubGlobal('fetch', fetch);
    expect(await readInbox('7 8')).toEqual(expected);
    expect(fetch).toHaveBeenCalledWith('/__test/push/inbox?alias=7%208', { credentials: 'omit' });
  });
});
