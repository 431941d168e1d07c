// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bearer, bodyOf, serverPerTest, signIn, type TestServer } from '../test-support.js';

let server: TestServer;
let token: string;
// Every request here needs a session, so one is opened along with the server.
serverPerTest(async (started) => {
  server = started;
  token = (await signIn(server)).token;
});

interface Item {
  id: number;
  title: string;
}
interface Lists {
  functional_example: Item[];
  operation_guide: Item[];
}
interface Detail {
  title: string;
  content: string;
  share: { title: string; url: string; logo: string } | null;
}

/**
 * The second parameter lets a test send a token that is not valid.
 */
const get = async (url: string, auth = token) =>
  server.app.inject({ url: `/api/v1${url}`, headers: bearer(auth) });
const lists = async () => bodyOf(await get('/article')).result as Lists;
const detail = async (id: number) => bodyOf(await get(`/article/${id}`)).result as Detail;
/**
 * The list holds ids and titles only, so tests that look at contents fetch the articles one by one
 * from these.
 */
const allItems = async () => {
  const result = await lists();
  return [...result.functional_example, ...result.operation_guide];
};
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

describe('articles', () => {
  it('lists the examples and the guides with integer ids', async () => {
    const result = await lists();
    expect(result.functional_example.map((a) => a.title)).toContain('用工作清单管好每天的事');
    expect(result.operation_guide.map((a) => a.title)).toContain('如何创建一份工作清单');
    for (const item of [...result.functional_example, ...result.operation_guide]) {
      expect(Number.isInteger(item.id) && item.id > 0).toBe(true);
      // Pins the exact keys, so the category or the content cannot slip into the list unnoticed.
      expect(Object.keys(item).sort()).toEqual(['id', 'title']);
    }
  });

  it('answers an HTML article whose pictures come from the media store', async () => {
    // Found by title because the ids are handed out by the database.
    const item = (await allItems()).find((a) => a.title === '用工作清单管好每天的事')!;
    const article = await detail(item.id);
    expect(article.content).toMatch(/^<h2>/);
    expect(article.content).toContain('<ul>');
    // No stored reference may reach the app, which could not load it.
    expect(article.content).not.toContain('media://');
    const src = /<img src="([^"]+)"/.exec(article.content)?.[1] ?? '';
    // The signature is 43 base64url characters, the unpadded length of 32 bytes.
    expect(src).toMatch(/\/media\/\d+\?exp=\d+&sig=[\w-]{43}$/);
    // Sent without a bearer header, as an img element would do it: the signature in the address is
    // what admits the request.
    const picture = await server.app.inject({ url: pathOf(src) });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    expect(article.share).toMatchObject({
      title: expect.stringContaining('工作清单'),
      url: expect.stringMatching(/^https:\/\//),
    });
    // The share logo is stored as a media reference too and must come out as an address that
    // loads.
    expect((await server.app.inject({ url: pathOf(article.share!.logo) })).statusCode).toBe(200);
  });

  it('answers plain-text articles and articles without share data', async () => {
    const articles = await Promise.all((await allItems()).map((a) => detail(a.id)));
    // Counts an article as plain text when no "<" is directly followed by a letter, so a lone "<"
    // in a sentence does not make it HTML.
    const plain = articles.filter((a) => !/<[a-z]/i.test(a.content));
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.every((a) => a.content.trim().length > 0)).toBe(true);
    // The demo data must cover both forms of share, and the next line asks for a plain-text
    // article that has share data, so the two features are seen to be independent.
    expect(articles.some((a) => a.share === null)).toBe(true);
    expect(articles.some((a) => !/<[a-z]/i.test(a.content) && a.share !== null)).toBe(true);
  });

  it('takes the HTML as stored, only signing the media references', async () => {
    // Inserted directly, because the article needs content the demo data does not have. The share
    // columns are left to their defaults, which is why share comes out as null below.
    const id = Number(
      server.app.ctx.db
        .prepare(
          `INSERT INTO articles (category, title, content, created_at, updated_at)
           VALUES ('operation_guide', '测试', ?, 0, 0)`,
        )
        .run('<p onclick="x()">a &lt; b</p><img src="media://999999">').lastInsertRowid,
    );
    // The handler and the entity come back unchanged, since cleaning up is left to the app. The
    // picture's id is unknown to the store, so its reference turns into an empty src and not into
    // a broken address.
    expect(await detail(id)).toEqual({
      id,
      title: '测试',
      content: '<p onclick="x()">a &lt; b</p><img src="">',
      share: null,
    });
  });

  // The first two ids are well-formed but match no row, the other two fail the digits check. The
  // caller gets the same 404 for both kinds.
  it.each(['0', '999999', 'abc', '1.5'])('answers 404 for the id %s', async (id) => {
    const response = await get(`/article/${id}`);
    expect(response.statusCode).toBe(404);
    expect(bodyOf(response).message).toBe('文章不存在');
  });

  it('needs a signed-in member', async () => {
    // The list needs a session although it is the same for every member.
    expect(bodyOf(await get('/article', 'tva_nope')).code).toBe(4101);
  });
});
