// Environments for the tests that evaluate the app config or generate the native projects:
// one without any deployment setting of the machine running them, and a complete set of
// store settings with push files made for the given ids.
const fs = require('node:fs');
const path = require('node:path');

const DEPLOYMENT = /^(EXPO_PUBLIC_|APP_|GOOGLE_SERVICES_|EAS_)/;

/**
 * process.env without deployment settings or NODE_ENV, for offline Expo runs, plus `extra`.
 * @param {Record<string, string>} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
function cleanEnv(extra = {}) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!DEPLOYMENT.test(name) && name !== 'NODE_ENV') env[name] = value;
  }
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...extra };
}

/** @param {Record<string, string>} entries */
const plist = (entries) =>
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...Object.entries(entries).map(
      ([key, value]) => `  <key>${key}</key><string>${value}</string>`,
    ),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');

/**
 * @typedef {{ plistFile: string, jsonFile: string }} PushFiles
 */

/**
 * Push project files for these ids, written into `dir`; returns their paths.
 * @param {string} dir
 * @param {{ iosBundleId: string, androidPackage: string }} ids
 * @returns {PushFiles}
 */
function writePushFiles(dir, { iosBundleId, androidPackage }) {
  fs.mkdirSync(dir, { recursive: true });
  const plistFile = path.join(dir, 'GoogleService-Info.plist');
  const jsonFile = path.join(dir, 'google-services.json');
  fs.writeFileSync(
    plistFile,
    plist({
      API_KEY: 'AIzaTestOnlyIosKey000000000000000000000',
      GCM_SENDER_ID: '123456789012',
      BUNDLE_ID: iosBundleId,
      PROJECT_ID: 'tandalo-test-project',
      GOOGLE_APP_ID: '1:123456789012:ios:1234567890abcdef123456',
    }),
  );
  fs.writeFileSync(
    jsonFile,
    JSON.stringify(
      {
        project_info: { project_number: '123456789012', project_id: 'tandalo-test-project' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:123456789012:android:1234567890abcdef123456',
              android_client_info: { package_name: androidPackage },
            },
            api_key: [{ current_key: 'AIzaTestOnlyAndroidKey00000000000000000' }],
          },
        ],
        configuration_version: '1',
      },
      null,
      2,
    ),
  );
  return { plistFile, jsonFile };
}

/**
 * Every setting a store build needs, none of them a development default.
 * @param {PushFiles} files
 */
function storeSettings({ plistFile, jsonFile }) {
  const site = 'https://www.tandalo.example';
  return {
    EXPO_PUBLIC_BASE_URL: 'https://backend.tandalo.example/api/',
    EXPO_PUBLIC_API_TOKEN: 'test-only-api-token-0042',
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_live_testOnlyNotARealKey0000',
    EXPO_PUBLIC_PLAYSTORE_URL: 'https://play.google.com/store/apps/details?id=app.tandalo',
    EXPO_PUBLIC_APPSTORE_URL: 'https://apps.apple.com/app/id0000000000',
    EXPO_PUBLIC_APPSTORE_LOOKUP_URL: 'https://itunes.apple.com/lookup',
    EXPO_PUBLIC_PLAYSTORE_LOOKUP_URL: 'https://play.google.com/store/apps/details',
    EXPO_PUBLIC_SUPPORTED_DEVICES_URL: `${site}/devices`,
    EXPO_PUBLIC_CONTACT_US_URL: `${site}/contact`,
    EXPO_PUBLIC_LEGALS_URL: `${site}/legal`,
    EXPO_PUBLIC_TERMS_URL: `${site}/terms`,
    EXPO_PUBLIC_PRIVACY_URL: `${site}/privacy`,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaTestOnlyWebKey000000000000000000000',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tandalo-test-project.firebaseapp.com',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tandalo-test-project',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tandalo-test-project.appspot.com',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:1234567890abcdef123456',
    GOOGLE_SERVICES_PLIST: plistFile,
    GOOGLE_SERVICES_JSON: jsonFile,
  };
}

module.exports = { cleanEnv, storeSettings, writePushFiles };
