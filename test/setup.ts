// The one jest setup: each library's official mock where it ships one, a faithful module mock where
// it does not. Add mocks here, not in individual tests.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { RNCWebView, nativeCommands } = require('./mocks/rnc-webview-native');
  return { __esModule: true, default: RNCWebView, Commands: nativeCommands };
});

jest.mock('@react-native-firebase/app', () => require('./mocks/firebase').app);
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase').messaging);
jest.mock('@react-native-firebase/crashlytics', () => require('./mocks/firebase').crashlytics);

// @swan-io/react-native-browser ships no mock: the in-app browser opens and resolves at once.
jest.mock('@swan-io/react-native-browser', () => ({
  openBrowser: jest.fn(async () => undefined),
  closeBrowser: jest.fn(),
}));

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// The app's own native modules (android/app/src/main/java/de/quillory/app) have no library mock:
// stand-ins sit on NativeModules itself, so the adapters in src/native run for real.
// The share sheet is dismissed; Play services answer a fixed id with tracking not limited.
Object.assign(require('react-native').NativeModules, {
  QuilloryShare: {
    share: jest.fn(async (_text: string, _anchor: object) => 'dismissed'),
  },
  QuilloryAdvertisingId: {
    readId: jest.fn(async () => '38400000-8cf0-11bd-b23e-10b96e40000d'),
    readLimitAdTracking: jest.fn(async () => false),
  },
});
