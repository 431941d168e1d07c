/** What the app hands the image cropper; shared by the avatar and the image editor. */
export interface ImageCropperSettings {
  toolbarTitle: string;
  lockAspectRatio: boolean;
  /** Width over height; undefined leaves the frame free. */
  fixedAspectRatio?: number;
  initialAspect?: 'square' | 'original';
  hideBottomControls?: boolean;
  /** 1–100. */
  jpegQuality: number;
}

export const avatarCropSettings: ImageCropperSettings = {
  toolbarTitle: '裁剪头像',
  lockAspectRatio: true,
  fixedAspectRatio: 1,
  initialAspect: 'square',
  hideBottomControls: false,
  jpegQuality: 95,
};

export const editorCropSettings: ImageCropperSettings = {
  toolbarTitle: '裁剪',
  lockAspectRatio: false,
  jpegQuality: 92,
};

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The largest centred frame of the ratio (width over height) inside the image. */
export function initialCropRect(width: number, height: number, ratio?: number): CropRect {
  if (ratio === undefined || ratio <= 0) return { x: 0, y: 0, w: width, h: height };
  let w = width;
  let h = w / ratio;
  if (h > height) {
    h = height;
    w = h * ratio;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/** Keeps a moved or resized frame inside the image, at least `min` on its short side. */
export function clampCropRect(
  r: CropRect,
  width: number,
  height: number,
  ratio?: number,
  min = 32,
): CropRect {
  let w = Math.min(Math.max(r.w, min), width);
  let h = Math.min(Math.max(r.h, min), height);
  if (ratio !== undefined && ratio > 0) {
    // The width that gives the short side `min`.
    w = Math.min(Math.max(r.w, min * Math.max(1, ratio)), width);
    h = w / ratio;
    if (h > height) {
      h = height;
      w = h * ratio;
    }
  }
  const x = Math.min(Math.max(r.x, 0), width - w);
  const y = Math.min(Math.max(r.y, 0), height - h);
  return { x, y, w, h };
}
