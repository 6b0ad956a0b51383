import { scanFromURLAsync } from 'expo-camera';

// A scan that never answers (no image loader, a stalled download) must not hold the view.
const SCAN_MS = 20_000;

/**
 * The text of the QR code in the picture at `url`, read on the phone by the system's scanner;
 * null when there is none, or the picture cannot be read. Never throws.
 */
export async function readQrImage(url: string): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), SCAN_MS);
    });
    const found = await Promise.race([scanFromURLAsync(url, ['qr']), late]);
    if (!Array.isArray(found)) return null;
    const code = found.find((result) => typeof result?.data === 'string' && result.data !== '');
    return code ? code.data : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
