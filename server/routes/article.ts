import type { FastifyInstance } from 'fastify';
import type { MediaStore } from '../media-store.js';
import { notFound, ok } from '../envelope.js';

interface ArticleRow {
  id: number;
  category: 'functional_example' | 'operation_guide';
  title: string;
  content: string;
  share_title: string;
  share_url: string;
  share_logo: string;
}

/**
 * Pictures of the media store are kept in the article as "media://<id>": their addresses are
 * signed and expire, so they are put in when the article is read.
 */
export function resolveMediaRefs(text: string, media: MediaStore, origin: string): string {
  return text.replace(/media:\/\/(\d{1,15})/g, (_ref, id: string) =>
    media.find(Number(id)) ? media.signedUrl(Number(id), origin) : '',
  );
}

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  app.get('/article', async () => {
    const rows = db.prepare('SELECT id, category, title FROM articles ORDER BY sort_order, id').all() as Pick<
      ArticleRow,
      'id' | 'category' | 'title'
    >[];
    const of = (category: ArticleRow['category']) =>
      rows.filter((r) => r.category === category).map((r) => ({ id: r.id, title: r.title }));
    return ok({ functional_example: of('functional_example'), operation_guide: of('operation_guide') });
  });

  // The content goes out as stored (HTML or plain text); the app sanitises what it renders.
  app.get<{ Params: { id: string } }>('/article/:id', async (request) => {
    const { id } = request.params;
    const row = /^\d{1,15}$/.test(id)
      ? (db.prepare('SELECT * FROM articles WHERE id = ?').get(Number(id)) as ArticleRow | undefined)
      : undefined;
    if (!row) throw notFound('文章不存在');
    const origin = ctx.originOf(request);
    const share =
      row.share_title.trim() && row.share_url.trim()
        ? {
            title: row.share_title,
            url: row.share_url,
            logo: resolveMediaRefs(row.share_logo, ctx.media, origin),
          }
        : null;
    return ok({
      id: row.id,
      title: row.title,
      content: resolveMediaRefs(row.content, ctx.media, origin),
      share,
    });
  });
}
