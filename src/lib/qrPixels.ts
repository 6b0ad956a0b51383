import jsQR from 'jsqr';

/**
 * The text of the QR code in a picture, given as RGBA pixels row by row; null when the picture
 * holds none or the pixels do not make the picture they claim.
 */
export function qrTextFromPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    return null;
  }
  if (rgba.length !== width * height * 4) return null;
  try {
    return jsQR(rgba, width, height)?.data || null;
  } catch {
    return null;
  }
}
