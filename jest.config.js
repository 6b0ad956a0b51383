/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  globalSetup: '<rootDir>/jest/globalSetup.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|immer|@reduxjs/toolkit|redux|reselect|react-redux|redux-persist|@notifee|@stripe))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Only the app's own tests: scripts/ holds programs, e2e/ and sandbox/ have their own runners.
  roots: ['<rootDir>/src'],
  testPathIgnorePatterns: ['/node_modules/'],
  // A fresh clone transforms the whole app on its first render: give that time.
  testTimeout: 30000,
};
