/**
 * Two 31-bit hashes of the UTF-8 bytes and their count ("h1_h2_n", hexadecimal hashes):
 * FNV-1a and multiply-by-33, each masked after every byte.
 */
export function stableId(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let h1 = 0x811c9dc5;
  let h2 = 0x5381;
  for (const b of bytes) {
    h1 = Math.imul(h1 ^ b, 16777619) & 0x7fffffff;
    h2 = (Math.imul(h2, 33) + b) & 0x7fffffff;
  }
  return `${(h1 >>> 0).toString(16)}_${h2.toString(16)}_${bytes.length}`;
}
