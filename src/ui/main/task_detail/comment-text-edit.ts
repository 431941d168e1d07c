/** The field's text and selection, positions in UTF-16 code units; a negative position is no selection. */
export interface TextEditValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const validSelection = (v: TextEditValue): boolean => v.start >= 0 && v.end >= 0;

/** Replaces the selection (the end of the text without one) by `emoji`; the caret goes after it. */
export function insertEmoji(v: TextEditValue, emoji: string): TextEditValue {
  const length = v.text.length;
  const clamp = (n: number) => Math.min(Math.max(n, 0), length);
  const valid = validSelection(v);
  const a = clamp(valid ? v.start : length);
  const b = clamp(valid ? v.end : length);
  const [from, to] = a <= b ? [a, b] : [b, a];
  const text = v.text.slice(0, from) + emoji + v.text.slice(to);
  const caret = from + emoji.length;
  return { text, start: caret, end: caret };
}

export function canDeleteBackward(v: TextEditValue): boolean {
  if (v.text === '') return false;
  if (validSelection(v) && v.start !== v.end) return true;
  const caret = validSelection(v) ? v.end : v.text.length;
  return caret >= 1;
}

type Segmenter = { segment(text: string): Iterable<{ index: number }> };

function lastClusterStart(before: string): number {
  const Ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
  if (Ctor) {
    let start = 0;
    for (const { index } of new Ctor(undefined, { granularity: 'grapheme' }).segment(before)) start = index;
    return start;
  }
  // One code point where grapheme segmentation is missing.
  const last = before.codePointAt(before.length - 2);
  return before.length >= 2 && last !== undefined && last > 0xffff ? before.length - 2 : before.length - 1;
}

/** Removes the selection, else the last user-perceived character before the caret. */
export function deleteBackward(v: TextEditValue): TextEditValue {
  if (v.text === '') return v;
  if (validSelection(v) && v.start !== v.end) {
    const from = Math.min(v.start, v.end);
    const to = Math.max(v.start, v.end);
    return { text: v.text.slice(0, from) + v.text.slice(to), start: from, end: from };
  }
  const caret = Math.min(validSelection(v) ? v.end : v.text.length, v.text.length);
  if (caret <= 0) return v;
  const before = v.text.slice(0, caret);
  const cut = lastClusterStart(before);
  return { text: before.slice(0, cut) + v.text.slice(caret), start: cut, end: cut };
}

export const COMMENT_EMOJI: readonly string[] = [
  ...'😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁'.split(
    ' ',
  ),
  '\u2639\uFE0F',
  ...'😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 👍 👎 👌'.split(' '),
  '\u270C\uFE0F',
  ...'🤞 🤝 🙏 💪'.split(' '),
  '\u2764\uFE0F',
  ...'🧡 💛 💚 💙 💜 🖤 💯 🔥 ✨ ⭐ 🎉 🎊 👏 💼 📌'.split(' '),
];
