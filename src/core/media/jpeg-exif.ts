/**
 * The EXIF block (APP1 "Exif") of a JPEG, with its orientation tag set to 1 (upright):
 * the recompressed picture is drawn upright already. Undefined when there is none.
 */
export function exifSegmentWithUprightOrientation(jpeg: Uint8Array): Uint8Array | undefined {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xda || marker === 0xd9) return undefined; // image data: no more headers
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (length < 2 || at + 2 + length > jpeg.length) return undefined;
    if (
      marker === 0xe1 &&
      length >= 8 &&
      String.fromCharCode(...jpeg.subarray(at + 4, at + 10)) === 'Exif\0\0'
    ) {
      const segment = jpeg.slice(at, at + 2 + length);
      resetOrientation(segment, 10);
      return segment;
    }
    at += 2 + length;
  }
  return undefined;
}

function resetOrientation(segment: Uint8Array, tiff: number): void {
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  if (tiff + 8 > segment.length) return;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd0 = tiff + view.getUint32(tiff + 4, little);
  if (ifd0 + 2 > segment.length) return;
  const count = view.getUint16(ifd0, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd0 + 2 + i * 12;
    if (entry + 12 > segment.length) return;
    if (view.getUint16(entry, little) === 0x0112) {
      view.setUint16(entry + 8, 1, little);
      return;
    }
  }
}

/** `jpeg` with `exif` inserted after its start marker and any JFIF header. */
export function insertExifSegment(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(exif, at);
  out.set(jpeg.subarray(at), at + exif.length);
  return out;
}
