import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';

/**
 * Downloads the PNG picture at `url` into the app's cache and opens the system's share sheet on
 * it, from which it can be saved or sent. False when it could not be fetched or shared.
 */
export async function shareImage(url: string, fileName: string, title: string): Promise<boolean> {
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileName}`;
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const response = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url);
    const status = response.info()?.status;
    if (typeof status === 'number' && (status < 200 || status >= 300)) return false;
    await Sharing.shareAsync(`file://${response.path() || path}`, {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: title,
    });
    return true;
  } catch {
    return false;
  }
}
