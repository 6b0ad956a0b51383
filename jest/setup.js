/* global jest */
// Mocks shipped by the libraries themselves
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// Stripe's own mock renders its provider as a bare string and drops the children.
jest.mock('@stripe/stripe-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    ...require('@stripe/stripe-react-native/jest/mock.js'),
    StripeProvider: ({ children }) => children,
    CardField: (props) => React.createElement(View, { testID: 'card-field', ...props }),
    PlatformPayButton: (props) =>
      React.createElement(View, { testID: 'platform-pay-button', ...props }),
  };
});
// The push client is modular-only and ships no mock.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = jest.fn();
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(async () => 'test-push-token'),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => unsubscribe),
    onNotificationOpenedApp: jest.fn(() => unsubscribe),
    onTokenRefresh: jest.fn(() => unsubscribe),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: jest.fn(),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  };
});
jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn(async () => ({
    path: () => '/mock/Download/file.pdf',
    info: () => ({ status: 200 }),
  }));
  const api = {
    fs: {
      dirs: {
        DocumentDir: '/mock/Documents',
        DownloadDir: '/mock/Download',
        LegacyDownloadDir: '/mock/Download',
        CacheDir: '/mock/Cache',
      },
      exists: jest.fn(async () => true),
      unlink: jest.fn(async () => undefined),
    },
    config: jest.fn(() => ({ fetch })),
    fetch,
    ios: { previewDocument: jest.fn(), openDocument: jest.fn() },
    android: { actionViewIntent: jest.fn(), addCompleteDownload: jest.fn() },
  };
  return { __esModule: true, default: api, ...api };
});
// jest-expo's secure-store mock keeps nothing; keep values in memory like the real store.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (k) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void values.delete(k)),
  };
});

// Node's fetch back (see jest/env.js): tests talk to a real local server.
Object.assign(globalThis, globalThis.__nodeFetch);

// The provider waits for native insets that never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native shells only; under Jest they warn on every call.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

// Fonts ship with the app, so they count as loaded: icons then draw at once instead of
// updating after the test has moved on.
jest.mock('expo-font', () => ({
  isLoaded: jest.fn(() => true),
  isLoading: jest.fn(() => false),
  loadAsync: jest.fn(async () => undefined),
  useFonts: jest.fn(() => [true, null]),
}));
