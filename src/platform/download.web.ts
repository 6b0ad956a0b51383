/** Where a finished download ended up, which decides what the user is shown. */
export type DownloadOutcome = 'downloads-folder' | 'previewed' | 'browser';

// The browser saves files itself: no storage permission and no folder of the app's own.
export const needsStoragePermission = (): boolean => false;
export const hasAndroidPermission = async (): Promise<boolean> => true;
export const downloadFolder = (): string => '';

export const isPlainFileName = (name: string): boolean =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

/** Fetches `url` with a plain GET, no headers, and lets the browser save it as `fileName`. */
export async function saveFile(url: string, fileName: string): Promise<DownloadOutcome | null> {
  if (!isPlainFileName(fileName)) return null;
  try {
    // The backend's reply, not a copy the browser's cache kept.
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) return null;
    const href = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
    return 'browser';
  } catch {
    return null;
  }
}
