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

type PurifierWindow = Parameters<typeof DOMPurify>[0];

/**
 * The parsing half of a window whose frame is gone. Chromium checks every handler attribute it
 * parses against the page's policy (and reports it), in DOMParser and template documents too; a
 * document of a detached realm has no browsing context left, so nothing in it can ever run and
 * nothing is checked.
 */
function detachedRealm(): PurifierWindow | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const frame = document.createElement('iframe');
  // Never able to run script, even for the moment it is attached.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.display = 'none';
  document.body.appendChild(frame);
  const w = frame.contentWindow as (Window & typeof globalThis) | null;
  let realm: PurifierWindow | undefined;
  if (w?.document?.implementation) {
    realm = {
      document: w.document,
      DocumentFragment: w.DocumentFragment,
      HTMLTemplateElement: w.HTMLTemplateElement,
      Node: w.Node,
      Element: w.Element,
      NodeFilter: w.NodeFilter,
      NamedNodeMap: w.NamedNodeMap,
      HTMLFormElement: w.HTMLFormElement,
      DOMParser: w.DOMParser,
    } as unknown as PurifierWindow;
  }
  frame.remove();
  return realm;
}

function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const realm = detachedRealm();
  let p = realm ? DOMPurify(realm) : undefined;
  // A realm that no longer parses (jsdom tears a removed frame down) falls back to the page's own.
  if (!p?.isSupported || p.sanitize('<p>a</p>') !== '<p>a</p>') p = DOMPurify(window);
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
