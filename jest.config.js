module.exports = {
  preset: '@react-native/jest-preset',
  // The app is Android only: resolve *.android.* files and Platform.OS === 'android'.
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|@react-native-async-storage|@react-native-google-signin|react-native-webview|react-native-url-polyfill|react-native-safe-area-context)/)',
  ],
  // Built output (build/) and the packages' own tests (run from their tarballs by the e2e tests).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/android/',
    '/e2e/',
    '/preview/',
    '/build/',
    '/packages/',
  ],
  clearMocks: true,
  // A cold transform cache (a fresh clone) makes the first component test slow to start.
  testTimeout: 30000,
};
