import type { CropRect } from '../../../core/media/image-cropper-settings';

/** A grip of the frame: a side or a corner, by compass point. */
export type CropHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const CORNER_HANDLES: readonly CropHandle[] = ['nw', 'ne', 'sw', 'se'];
export const SIDE_HANDLES: readonly CropHandle[] = ['n', 's', 'w', 'e'];

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The frame after its handle was dragged by (dx, dy) image pixels, inside a width × height image and
 * at least `min` on its short side. Free (no ratio): every side the handle holds follows the pointer
 * on its own and the others stay. With a ratio the opposite corner (or side) stays and the size
 * follows the drag projected on the frame's diagonal, so a drag along one axis still resizes.
 */
export function resizeCropRect(
  s: CropRect,
  handle: CropHandle,
  dx: number,
  dy: number,
  width: number,
  height: number,
  ratio?: number,
  min = 32,
): CropRect {
  const sx = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0;
  const sy = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0;
  if (ratio === undefined || ratio <= 0) {
    const minW = Math.min(min, width);
    const minH = Math.min(min, height);
    let left = s.x;
    let right = s.x + s.w;
    let top = s.y;
    let bottom = s.y + s.h;
    if (sx < 0) left = clamp(left + dx, 0, right - minW);
    if (sx > 0) right = clamp(right + dx, left + minW, width);
    if (sy < 0) top = clamp(top + dy, 0, bottom - minH);
    if (sy > 0) bottom = clamp(bottom + dy, top + minH, height);
    return { x: left, y: top, w: right - left, h: bottom - top };
  }
  // The fixed point: the opposite edge on a held axis, the middle on the other.
  const ax = sx > 0 ? s.x : sx < 0 ? s.x + s.w : s.x + s.w / 2;
  const ay = sy > 0 ? s.y : sy < 0 ? s.y + s.h : s.y + s.h / 2;
  // The growth of the width: the drag along the diagonal for a corner, along its own axis for a side.
  const along =
    sx !== 0 && sy !== 0
      ? ((sx * dx * s.w + sy * dy * s.h) * s.w) / (s.w * s.w + s.h * s.h)
      : sx !== 0
        ? sx * dx
        : sy * dy * ratio;
  const roomX = sx > 0 ? width - ax : sx < 0 ? ax : 2 * Math.min(ax, width - ax);
  const roomY = (sy > 0 ? height - ay : sy < 0 ? ay : 2 * Math.min(ay, height - ay)) * ratio;
  const maxW = Math.min(roomX, roomY);
  const w = clamp(s.w + along, Math.min(min * Math.max(1, ratio), maxW), maxW);
  const h = w / ratio;
  return {
    x: sx > 0 ? ax : sx < 0 ? ax - w : ax - w / 2,
    y: sy > 0 ? ay : sy < 0 ? ay - h : ay - h / 2,
    w,
    h,
  };
}
