/*
 * Settles the app's settings once, while the module loads, and exports them as one typed object.
 * Each setting takes its environment variable when that holds text and a fallback otherwise, so a
 * build with nothing configured still gets a complete object aimed at the sandbox. Nothing here
 * throws or warns about a missing variable. The timeout and the sender id are worked out above the
 * object: one needs a number check, the other fills two fields.
 */
import { SANDBOX_BASE_URL } from './baseUrl';

// Deployment settings. Expo inlines EXPO_PUBLIC_* at build time only when each one is read
// by its literal name, so every read below spells the variable out.

export type Deployment = {
  BaseUrl: string;
  ApiToken: string;
  /**
   * Finite and above zero whatever the environment holds; 30000 when the variable gives no such
   * number.
   */
  RequestTimeoutMs: number;
  PlaystoreUrl: string;
  AppStoreUrl: string;
  SupportedDevices: string;
  ContactUs: string;
  Legals: string;
  TermsConditions: string;
  PrivacyPolicy: string;
  ApplePayMerchantID: string;
  StripePublishableKey: string;
  PushSenderId: string;
  AppStoreLookupUrl: string;
  PlayStoreLookupUrl: string;
  FirebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
};

// Development values point at the local sandbox; none of them is a real key.
export const SANDBOX_API_TOKEN = 'sandbox-api-token-00001';

/**
 * An empty variable counts as unset, which `??` alone would not do: it would let '' through as an
 * address or key. Text of blanks only is kept as it is.
 */
const or = (value: string | undefined, fallback: string) =>
  value !== undefined && value !== '' ? value : fallback;

/**
 * Number() turns an unset variable or '15s' into NaN and an empty one into 0. The check in the
 * object below refuses both, so they end as 30000, while '15000' gives 15000.
 */
const timeout = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/**
 * Read once for both PushSenderId and FirebaseConfig.messagingSenderId, so the two cannot differ.
 */
const senderId = or(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000');

export const deployment: Deployment = {
  BaseUrl: or(process.env.EXPO_PUBLIC_BASE_URL, SANDBOX_BASE_URL),
  ApiToken: or(process.env.EXPO_PUBLIC_API_TOKEN, SANDBOX_API_TOKEN),
  RequestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
  PlaystoreUrl: or(
    process.env.EXPO_PUBLIC_PLAYSTORE_URL,
    'http://127.0.0.1:4010/sandbox/pages/playstore',
  ),
  AppStoreUrl: or(
    process.env.EXPO_PUBLIC_APPSTORE_URL,
    'http://127.0.0.1:4010/sandbox/pages/appstore',
  ),
  SupportedDevices: or(
    process.env.EXPO_PUBLIC_SUPPORTED_DEVICES_URL,
    'http://127.0.0.1:4010/sandbox/pages/supported-devices',
  ),
  ContactUs: or(
    process.env.EXPO_PUBLIC_CONTACT_US_URL,
    'http://127.0.0.1:4010/sandbox/pages/contact',
  ),
  Legals: or(process.env.EXPO_PUBLIC_LEGALS_URL, 'http://127.0.0.1:4010/sandbox/pages/legals'),
  TermsConditions: or(
    process.env.EXPO_PUBLIC_TERMS_URL,
    'http://127.0.0.1:4010/sandbox/pages/terms',
  ),
  PrivacyPolicy: or(
    process.env.EXPO_PUBLIC_PRIVACY_URL,
    'http://127.0.0.1:4010/sandbox/pages/privacy',
  ),
  ApplePayMerchantID: or(process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID, 'merchant.app.tandalo'),
  StripePublishableKey: or(process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY, 'pk_test_sandbox'),
  PushSenderId: senderId,
  // Where the latest published version is looked up (the stores' public pages in production).
  AppStoreLookupUrl: or(
    process.env.EXPO_PUBLIC_APPSTORE_LOOKUP_URL,
    'http://127.0.0.1:4010/sandbox/store/ios-lookup',
  ),
  PlayStoreLookupUrl: or(
    process.env.EXPO_PUBLIC_PLAYSTORE_LOOKUP_URL,
    'http://127.0.0.1:4010/sandbox/store/play-details',
  ),
  FirebaseConfig: {
    apiKey: or(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'sandbox-api-key'),
    authDomain: or(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'sandbox.localhost'),
    databaseURL: or(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, 'http://127.0.0.1:4010/'),
    projectId: or(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'tandalo-sandbox'),
    storageBucket: or(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'sandbox.localhost'),
    messagingSenderId: senderId,
    appId: or(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:sandbox'),
  },
};
