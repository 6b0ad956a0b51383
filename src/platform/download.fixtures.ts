import type { FetchBlobResponse, ReactNativeBlobUtilResponseInfo } from 'react-native-blob-util';

/**
 * A download result as react-native-blob-util resolves it (fetch.js): a path response whose
 * info carries the HTTP status, or, from Android's download manager, an empty info that only
 * names the encoding.
 */
export function blobResponse(path: string, status?: number): FetchBlobResponse {
  const respInfo = (
    status === undefined
      ? { rnfbEncode: 'path' }
      : {
          taskId: 'task-1',
          state: '2',
          headers: { 'Content-Type': 'application/pdf' },
          redirects: [],
          status,
          respType: 'blob',
          rnfbEncode: 'path',
          timeout: false,
        }
  ) as ReactNativeBlobUtilResponseInfo;
  const unused = () => {
    throw new Error('not read by the app');
  };
  return {
    taskId: 'task-1',
    type: 'path',
    data: path,
    respInfo,
    info: () => respInfo,
    path: () => path,
    blob: unused,
    text: unused,
    json: unused,
    base64: unused,
    flush: () => undefined,
    session: () => null,
    readFile: () => null,
    readStream: () => null,
  };
}
