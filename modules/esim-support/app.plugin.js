// The app asks Android whether the phone has an eSIM, and it sells to phones without one too:
// declaring the feature as not required keeps stores from hiding the app from those phones.
const { withAndroidManifest } = require('expo/config-plugins');

const EUICC = 'android.hardware.telephony.euicc';

module.exports = function withEsimSupport(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => feature.$['android:name'] !== EUICC,
    );
    manifest['uses-feature'] = [
      ...others,
      { $: { 'android:name': EUICC, 'android:required': 'false' } },
    ];
    return mod;
  });
};
