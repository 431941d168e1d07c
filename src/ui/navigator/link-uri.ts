/** A URI split by the generic pattern of RFC 3986 (appendix B), with decoded path and query. */
export interface LinkUri {
  /** Lower-cased; empty for a relative reference. */
  readonly scheme: string;
  /** Lower-cased host, without user info and port. */
  readonly host: string;
  /** Percent-decoded, empty segments left out. */
  readonly segments: readonly string[];
  /** Decoded query; "+" is a space, the last of repeated keys wins. */
  readonly query: ReadonlyMap<string, string>;
}

const GENERIC = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Characters a URI may hold (IP-literal brackets left out: no app link needs them). */
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=%]*$/;

/** Characters outside ASCII and the space: links people type or paste hold them raw. */
const RAW = /[\u0080-\u{10FFFF}]| /gu;

/** Percent-encodes the raw characters; throws on a lone surrogate. */
function encodeRaw(text: string): string {
  return text.replace(RAW, (ch) => encodeURIComponent(ch));
}

/** Throws on a bad percent escape. */
function decode(text: string): string {
  return decodeURIComponent(text);
}

/**
 * Answers undefined for a text that is no URI (a bad escape included). Raw characters outside
 * ASCII and spaces read as their percent-encoded form.
 */
export function parseLinkUri(raw: string): LinkUri | undefined {
  let text: string;
  try {
    text = encodeRaw(raw);
  } catch {
    return undefined;
  }
  if (!URI_CHARS.test(text)) return undefined;
  const m = GENERIC.exec(text);
  if (!m) return undefined;
  try {
    const authority = m[2] ?? '';
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const host = decode(hostPort.replace(/:\d*$/, '')).toLowerCase();
    const segments = (m[3] ?? '')
      .split('/')
      .filter((s) => s !== '')
      .map(decode);
    const query = new Map<string, string>();
    for (const pair of (m[4] ?? '').split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query.set(decode(key.replace(/\+/g, ' ')), decode(value.replace(/\+/g, ' ')));
    }
    return { scheme: (m[1] ?? '').toLowerCase(), host, segments, query };
  } catch {
    return undefined;
  }
}
