import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

let purifier: ReturnType<typeof DOMPurify> | undefined;

function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links are inert: the text stays, nothing to follow.
    if (node.nodeName === 'A') {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('ping');
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!/^(https?:)?\/\//i.test(src) && !src.startsWith('/')) node.removeAttribute('src');
      node.removeAttribute('srcset');
    }
  });
  purifier = p;
  return p;
}

/**
 * Article markup as it may be shown: no scripts, frames, plug-ins, forms, style or SVG
 * elements, no event attributes and no inline styles; links without targets; pictures only
 * from web addresses.
 */
export function sanitizeArticleHtml(html: string): string {
  return articlePurifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}

const MARKERS = ['<p', '<div', '<br', '<span', '<strong', '<b>', '<h1', '<h2', '<ul', '<ol', '<img'];

/** Whether the text holds markup the page renders as HTML (plain substring tests). */
export function _looksLikeHtml(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return MARKERS.some((m) => lower.includes(m));
}
