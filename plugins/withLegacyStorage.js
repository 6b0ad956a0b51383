// Invoices ask for storage access only on Android 12 and older (API 32): from 13 on the
// download manager needs none. Both permissions are declared for those releases only;
// tools:replace keeps a library's wider declaration from winning the merge.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const STORAGE = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

module.exports = function withLegacyStorage(config, { maxSdkVersion = 32 } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    for (const name of STORAGE) {
      let entry = permissions.find((item) => item.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        permissions.push(entry);
      }
      entry.$['android:maxSdkVersion'] = String(maxSdkVersion);
      entry.$['tools:replace'] = 'android:maxSdkVersion';
      delete entry.$['tools:node'];
    }
    mod.modResults = manifest;
    return mod;
  });
};
