/** Converts an ARGB value (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  // 0xe63d3d3d has the alpha byte 0xe6 = 230, and 230 / 255 is about 0.90196; the result is
  // rgba(61, 61, 61, 0.902).
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Only the alpha byte 0xff reaches 1 and takes the hex form. The padding keeps a channel below
  // 16 two digits wide, so 5 becomes "05".
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Three decimals still tell all alpha bytes apart, as one step is about 0.0039.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Named colours of the app; screens use these or `argb`, never hand-converted literals. */
export const colors = {
  primary: argb(0xff2b2a31),
  secondary: argb(0xffff6644),
  surface: argb(0xfff5f5f5),
  scaffold: argb(0xfff2f8f7),
  accent: argb(0xff56d0c8),
  dialogConfirm: argb(0xff5ed9d1),
  destructive: argb(0xffff4a4a),
  snackbarBackground: argb(0xe63d3d3d),
  actionMessageBackground: argb(0xee1c1c1c),
  toastText: argb(0xdd000000),
  errorIcon: argb(0xffff5252),
  warningIcon: argb(0xffffab40),
  labelText: argb(0xff262626),
  requiredMark: argb(0xffe15050),
  barrier: argb(0x80000000),
  adminBadge: argb(0xffff9d31),
  deptBackground: argb(0xfff1f9f4),
  candidateTile: argb(0xfff5f6f7),
  goldLight: argb(0xfff4e3c2),
  goldDeep: argb(0xffeebe71),
  goldPrice: argb(0xffe5a000),
  goldFrame: argb(0xfff5c842),
  loadingBarrier: argb(0x8a000000),
  white: '#ffffff',
  grey: '#9e9e9e',
  lightGrey: '#f0f0f0',
} as const;

/**
 * Derived from the keys, so a new colour joins the union by itself.
 */
export type ColorToken = keyof typeof colors;
