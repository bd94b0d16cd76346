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
