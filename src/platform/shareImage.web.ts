import { saveFile } from './download';

/** The browser has no share sheet for a picture on every system: it downloads it instead. */
export async function shareImage(url: string, fileName: string, _title: string): Promise<boolean> {
  return (await saveFile(url, fileName)) !== null;
}
