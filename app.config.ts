import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config loader needs plain JS
const { checkBaseUrl, SANDBOX_BASE_URL } = require('./src/config/baseUrl');

// Release builds (expo export, store builds) refuse a backend reached over plain http off this
// machine; development builds only warn, so a phone on the LAN can still reach a dev sandbox.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || SANDBOX_BASE_URL;
const problem = checkBaseUrl(baseUrl);
if (problem) {
  if (process.env.NODE_ENV === 'production') throw new Error(problem);
  console.warn(`Warning: ${problem}`);
}

const iosBundleId = process.env.APP_IOS_BUNDLE_ID || 'app.tandalo.ios';
const androidPackage = process.env.APP_ANDROID_PACKAGE || 'app.tandalo.android';
const merchantId = process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID || 'merchant.app.tandalo';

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
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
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
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    './plugins/withRootName',
  ],
});
