/** Header maps whose names compare without regard to letter case, as HTTP wants. */
export type HeaderMap = Record<string, string>;

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(headers: HeaderMap, name: string, value: string): void {
  deleteHeader(headers, name);
  headers[name] = value;
}

export function deleteHeader(headers: HeaderMap, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

export function getHeader(headers: Record<string, unknown>, name: string): unknown {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

// Browsers refuse header values outside ISO-8859-1 and with line breaks or other controls.
const UNSENDABLE = /[^\t\x20-\x7e\x80-\xff]/;

/**
 * A value the browser accepts: one it would refuse (a device named in Chinese, say) is
 * percent-encoded as UTF-8 instead of failing every request.
 */
export function sendableHeaderValue(value: string): string {
  return UNSENDABLE.test(value) ? encodeURIComponent(value) : value;
}
