/*
 * Runs the phone side of the download module against a mocked blob library, so no file or network
 * is touched. A test first picks the platform with `on`, queues one fetch reply where it needs
 * one, then checks both the outcome returned and the calls the library received. The mocks are
 * shared by the whole module, so their recorded calls are cleared before each test and the
 * platform is put back after it.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { hasAndroidPermission, needsStoragePermission, saveFile } from './download';
import { blobResponse } from './download.fixtures';

const blob = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fetch: jest.Mock;
  fs: { unlink: jest.Mock; dirs: Record<string, string> };
  ios: { previewDocument: jest.Mock };
};
const URL = 'http://127.0.0.1/api/payments/invoice-download/5/cus_1';

/**
 * The version's type matters as much as its value: iOS reports a string, Android a number, and
 * `needsStoragePermission` compares numbers only.
 */
function on(os: 'ios' | 'android', version: number | string = os === 'ios' ? '18.2' : 34) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Without this, the `not.toHaveBeenCalled` checks would see calls from earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

// The limit lies between 32 and 33: 32 < 33 still asks, 33 does not.
test.each([
  ['ios', '18.2', false],
  ['android', 33, false],
  ['android', 35, false],
  ['android', 32, true],
  ['android', 29, true],
] as const)('%s at API level %p needs a storage permission: %p', (os, version, needed) => {
  on(os, version);
  expect(needsStoragePermission()).toBe(needed);
});

test.each([
  [{ write: 'granted', read: 'granted' }, true],
  [{ write: 'granted', read: 'denied' }, false],
  [{ write: 'never_ask_again', read: 'granted' }, false],
])('permissions %p count as granted: %p', async ({ write, read }, granted) => {
  on('android', 30);
  // The result is looked up by permission string, so these keys must equal the values in
  // `PermissionsAndroid.PERMISSIONS`.
  const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    'android.permission.WRITE_EXTERNAL_STORAGE': write,
    'android.permission.READ_EXTERNAL_STORAGE': read,
  } as never);
  expect(await hasAndroidPermission()).toBe(granted);
  expect(request).toHaveBeenCalledWith([
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
});

test('a failing permission request counts as refused', async () => {
  on('android', 30);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
  expect(await hasAndroidPermission()).toBe(false);
});

test('iOS: a plain GET into the documents folder, then the document preview', async () => {
  on('ios');
  const path = '/mock/Documents/invoice_5_cus_1.pdf';
  blob.fetch.mockResolvedValueOnce(blobResponse(path, 200));
  expect(await saveFile(URL, 'invoice_5_cus_1.pdf')).toBe('previewed');
  expect(blob.config).toHaveBeenCalledWith({ path, overwrite: true });
  // No headers at all: neither tokens nor the device record.
  expect(blob.fetch).toHaveBeenCalledWith('GET', URL);
  expect(blob.ios.previewDocument).toHaveBeenCalledWith(path);
});

test('Android: the download manager writes to the public downloads folder', async () => {
  on('android', 34);
  const path = '/mock/Download/invoice_5_cus_1.pdf';
  // No status is given here, and `succeeded` takes a missing status as success.
  blob.fetch.mockResolvedValueOnce(blobResponse(path));
  expect(await saveFile(URL, 'invoice_5_cus_1.pdf')).toBe('downloads-folder');
  // `objectContaining` leaves the title and the notification settings open.
  expect(blob.config).toHaveBeenCalledWith({
    addAndroidDownloads: expect.objectContaining({
      useDownloadManager: true,
      path,
      mime: 'application/pdf',
    }),
  });
  expect(blob.fetch).toHaveBeenCalledWith('GET', URL);
  expect(blob.ios.previewDocument).not.toHaveBeenCalled();
});

test('a failed download gives nothing: an error page is removed, a rejection is caught', async () => {
  on('ios');
  const path = '/mock/Documents/invoice_5_cus_1.pdf';
  // 404 lies outside 200 to 299, so the file already written is unlinked before null is returned.
  blob.fetch.mockResolvedValueOnce(blobResponse(path, 404));
  expect(await saveFile(URL, 'invoice_5_cus_1.pdf')).toBeNull();
  expect(blob.fs.unlink).toHaveBeenCalledWith(path);
  blob.fetch.mockRejectedValueOnce(new Error('Network request failed'));
  expect(await saveFile(URL, 'invoice_5_cus_1.pdf')).toBeNull();
  expect(blob.ios.previewDocument).not.toHaveBeenCalled();
});

// The name check comes before the path is built, so no reply needs to be queued.
test.each(['', '.', '..', '../invoice.pdf', 'a/b.pdf', 'a\\b.pdf'])(
  'a file name %p that would leave the folder is refused before anything is fetched',
  async (name) => {
    on('ios');
    expect(await saveFile(URL, name)).toBeNull();
    expect(blob.fetch).not.toHaveBeenCalled();
  },
);
