// A small XML reader for the Android files the check looks at: elements and attributes only.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export class XmlError extends Error {}

/**
 * Holds the five entities that XML predefines. A document that declares further ones gets no
 * expansion for them here.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Replaces references in a single pass, so a result is not decoded again: `&amp;lt;` becomes
 * `&lt;`, not `<`. `&#x41;` and `&#65;` both give `A`, and an unknown name such as `&foo;` stays
 * as written.
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** Parses a document; throws XmlError with the line of the first fault. */
export function parseXml(text: string): XmlElement {
  // A synthetic element at the bottom of the stack. A stack length of 1 therefore means that no
  // element is open, which the checks below rely on.
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const stack: XmlElement[] = [root];
  let i = 0;
  // Throws on every call, so code after a failed check never runs with a null match or an index of
  // -1.
  const fail = (message: string, at = i): never => {
    throw new XmlError(`${message} (line ${lineAt(text, at)})`);
  };
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const chunk = text.slice(i, lt === -1 ? text.length : lt);
    if (stack.length === 1 && chunk.trim() !== '') fail('text outside the root element');
    // Text adds up around children: `<a>x<b/>y</a>` leaves `xy` on `a`, without the position of
    // `b`.
    stack[stack.length - 1].text += decode(chunk);
    if (lt === -1) break;
    i = lt;
    // The order of these tests matters: comments and CDATA also begin with `<!`, so they must be
    // recognised before the general `<!` branch.
    if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) fail('unclosed comment');
      i = end + 3;
    } else if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) fail('unclosed declaration');
      i = end + 2;
    } else if (text.startsWith('<![CDATA[', i)) {
      const end = text.indexOf(']]>', i);
      if (end === -1) fail('unclosed CDATA');
      // Skips the nine characters of `<![CDATA[` and leaves out `decode`, because references are
      // literal text inside CDATA.
      stack[stack.length - 1].text += text.slice(i + 9, end);
      i = end + 3;
    } else if (text.startsWith('<!', i)) {
      const end = text.indexOf('>', i);
      if (end === -1) fail('unclosed declaration');
      i = end + 1;
    } else if (text.startsWith('</', i)) {
      const m = /^<\/([\w:.-]+)\s*>/.exec(text.slice(i));
      if (!m) fail('bad end tag');
      // A stray end tag pops the synthetic root itself, which the next check catches before the
      // emptied stack is used again.
      const open = stack.pop()!;
      if (open === root || open.name !== m![1]) fail(`</${m![1]}> does not close <${open.name}>`);
      i += m![0].length;
    } else {
      const m = /^<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/.exec(text.slice(i));
      if (!m) fail('bad start tag');
      if (stack.length === 1 && root.children.length > 0) fail('a second root element');
      const attrs: Record<string, string> = {};
      for (const a of m![2].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        if (a[1] in attrs) fail(`attribute ${a[1]} twice`);
        attrs[a[1]] = decode(a[2] ?? a[3]);
      }
      const element: XmlElement = { name: m![1], attrs, children: [], text: '' };
      stack[stack.length - 1].children.push(element);
      // A self-closing element has no end tag to pop it, so it never goes on the stack.
      if (!m![3]) stack.push(element);
      i += m![0].length;
    }
  }
  if (stack.length > 1) fail(`<${stack[stack.length - 1].name}> is never closed`);
  if (root.children.length === 0) fail('no root element');
  return root.children[0];
}

/** Every element of that name under `element`, at any depth. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  // Adds a match before walking into it, so results come in document order and nested matches
  // count too. The starting element itself is not tested.
  const walk = (e: XmlElement) => {
    for (const c of e.children) {
      if (c.name === name) found.push(c);
      walk(c);
    }
  };
  walk(element);
  return found;
}
