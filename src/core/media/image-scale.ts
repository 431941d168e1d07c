/** The shorter side of a recompressed photo, when both sides were larger. */
export const COMPRESS_MIN_SIDE = 1920;
export const COMPRESS_QUALITY = 0.82;

/** The scaled size: the shorter side becomes `minSide` when both sides exceed it; never larger. */
export function scaledSize(width: number, height: number, minSide = COMPRESS_MIN_SIDE): [number, number] {
  if (width <= minSide || height <= minSide) return [width, height];
  const scale = minSide / Math.min(width, height);
  return [Math.round(width * scale), Math.round(height * scale)];
}

/** A canvas of the scaled size with `bitmap` drawn on it. */
export interface ScaledCanvas {
  (width: number, height: number, bitmap: ImageBitmap): Promise<Blob | null>;
}

/**
 * Decodes `source` upright by its EXIF orientation, scales it down and encodes it as `type`;
 * undefined when it does not decode or the encoder writes another type.
 */
export async function encodeScaled(
  source: Blob,
  type: string,
  encode: ScaledCanvas,
): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const [width, height] = scaledSize(bitmap.width, bitmap.height);
    const encoded = await encode(width, height, bitmap);
    return encoded && encoded.type === type ? encoded : undefined;
  } finally {
    bitmap.close();
  }
}

export function offscreenEncoder(type: string): ScaledCanvas {
  return async (width, height, bitmap) => {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type, quality: COMPRESS_QUALITY });
  };
}
