// Invoices go to the public Downloads folder through the download manager, which needs no
// storage permission from Android 10 (API 29) on. Declare the write permission only for the
// older releases; tools:replace keeps a library's wider declaration from winning the merge.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyStorageWrite(config, { maxSdkVersion = 28 } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    let entry = permissions.find((item) => item.$['android:name'] === WRITE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE } };
      permissions.push(entry);
    }
    entry.$['android:maxSdkVersion'] = String(maxSdkVersion);
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    delete entry.$['tools:node'];
    mod.modResults = manifest;
    return mod;
  });
};
