import { qrTextFromPixels } from '../lib/qrPixels';

// Enough for any QR code a screen shows; a larger picture is read at this size.
const MAX_SIDE = 1600;

/** The text of the QR code in the picture at `url`, read from its pixels; null when none. */
export async function readQrImage(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const bitmap = await createImageBitmap(await response.blob());
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return qrTextFromPixels(context.getImageData(0, 0, width, height).data, width, height);
  } catch {
    return null;
  }
}
