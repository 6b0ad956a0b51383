import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil, { type FetchBlobResponse } from 'react-native-blob-util';

/** Where a finished download ended up, which decides what the user is shown. */
export type DownloadOutcome = 'downloads-folder' | 'previewed' | 'browser';

/** Android before 13 asks for storage access; later Android and iOS need nothing. */
export function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version < 33;
}

/** Writing and reading external storage, both granted; a failing request counts as refused. */
export async function hasAndroidPermission(): Promise<boolean> {
  const { WRITE_EXTERNAL_STORAGE: write, READ_EXTERNAL_STORAGE: read } =
    PermissionsAndroid.PERMISSIONS;
  try {
    const result = await PermissionsAndroid.requestMultiple([write, read]);
    const granted = PermissionsAndroid.RESULTS.GRANTED;
    return result[write] === granted && result[read] === granted;
  } catch {
    return false;
  }
}

/** The public downloads folder on Android, the app's documents folder on iOS. */
export function downloadFolder(): string {
  const { dirs } = ReactNativeBlobUtil.fs;
  return Platform.OS === 'android' ? dirs.LegacyDownloadDir : dirs.DocumentDir;
}

/** A name that stays directly in its folder: no separators, no dot entries. */
export const isPlainFileName = (name: string): boolean =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

// A download manager answer carries no status; a written error page does.
function succeeded(response: FetchBlobResponse): boolean {
  const status = response.info()?.status;
  return typeof status !== 'number' || (status >= 200 && status < 300);
}

/**
 * Fetches `url` with a plain GET, no headers at all, into the download folder as `fileName`.
 * Android hands it to the download manager (its notification, the file in Downloads); iOS
 * writes it to the documents folder and opens the document preview. Never throws: a failed
 * download gives null.
 */
export async function saveFile(url: string, fileName: string): Promise<DownloadOutcome | null> {
  if (!isPlainFileName(fileName)) return null;
  const path = downloadFolder() + '/' + fileName;
  try {
    if (Platform.OS === 'android') {
      const response = await ReactNativeBlobUtil.config({
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          mediaScannable: true,
          mime: 'application/pdf',
          title: fileName,
          path,
        },
      }).fetch('GET', url);
      return succeeded(response) ? 'downloads-folder' : null;
    }
    const response = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url);
    if (!succeeded(response)) {
      // An error page is no invoice: leave nothing behind under the invoice's name.
      await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
      return null;
    }
    ReactNativeBlobUtil.ios.previewDocument(response.path() || path);
    return 'previewed';
  } catch {
    return null;
  }
}
