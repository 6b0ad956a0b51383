import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports -- the config loader needs plain JS */
const { checkBaseUrl, SANDBOX_BASE_URL } = require('./src/config/baseUrl');
const { assertReleaseSettings, isRelease } = require('./plugins/releaseSettings');
const { paletteColor } = require('./plugins/withNotificationIcon');
/* eslint-enable @typescript-eslint/no-require-imports */

const iosBundleId = process.env.APP_IOS_BUNDLE_ID || 'app.tandalo.ios';
const androidPackage = process.env.APP_ANDROID_PACKAGE || 'app.tandalo.android';
const merchantId = process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID || 'merchant.app.tandalo';

// Store builds (APP_RELEASE, set by the EAS preview and production profiles) take no
// development default at all.
assertReleaseSettings(process.env, { iosBundleId, androidPackage });
const release = isRelease(process.env);

// Release builds (expo export, store builds) refuse a backend reached over plain http off this
// machine; development builds only warn, so a phone on the LAN can still reach a dev sandbox.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || SANDBOX_BASE_URL;
const problem = checkBaseUrl(baseUrl);
if (problem) {
  if (process.env.NODE_ENV === 'production') throw new Error(problem);
  console.warn(`Warning: ${problem}`);
}

const notificationIcon = './plugins/notification-icon.xml';
const notificationColor = paletteColor('primary');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tandalo',
  slug: 'tandalo',
  version: process.env.APP_VERSION || '1.0.0',
  scheme: 'tandalo',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: true,
    googleServicesFile:
      process.env.GOOGLE_SERVICES_PLIST || './assets/placeholders/GoogleService-Info.plist',
    // Ad hoc and store builds are signed for the production push gateway.
    entitlements: { 'aps-environment': release ? 'production' : 'development' },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  android: {
    package: androidPackage,
    googleServicesFile:
      process.env.GOOGLE_SERVICES_JSON || './assets/placeholders/google-services.json',
    // Storage access is declared by withLegacyStorage, for Android 12 and older.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.ACCESS_WIFI_STATE'],
    // Merged in by the template and the libraries, unused by the app: it never draws over
    // other apps, schedules notifications or runs a foreground service, and its downloads
    // always show the system's notification.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      // The camera library only reads QR codes from pictures here, never from the camera.
      'android.permission.CAMERA',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
    ['@stripe/stripe-react-native', { merchantIdentifier: merchantId, enableGooglePay: true }],
    '@react-native-firebase/app',
    ['@react-native-firebase/messaging', { android: { notificationIcon, notificationColor } }],
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    './plugins/withRootName',
    ['./plugins/withNotificationIcon', { icon: notificationIcon, color: notificationColor }],
    ['./plugins/withLegacyStorage', { maxSdkVersion: 32 }],
    // Reads the eSIM's installation QR code from its picture; iOS wants the camera's purpose
    // stated for any app that links the camera library, though it is never asked for.
    [
      'expo-camera',
      {
        cameraPermission: 'Tandalo reads QR codes from pictures and does not use the camera.',
        microphonePermission: 'Tandalo does not use the microphone.',
        recordAudioAndroid: false,
      },
    ],
    './modules/esim-support/app.plugin.js',
  ],
});
