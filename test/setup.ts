// The one jest setup. Every library runs its own JavaScript; only its native side (TurboModule,
// NativeModules entry, native component) is a stand-in, in test/mocks/, each saying what of the
// Android side it copies. Add mocks here, not in individual tests (see docs/testing.md).

// AsyncStorage v3 is plain JavaScript over its TurboModule: it runs on a stand-in of RNAsyncStorage.
require('react-native').NativeModules.RNAsyncStorage =
  require('./mocks/async_storage').RNAsyncStorage;

// react-native-safe-area-context runs its own JavaScript from src/ (what Metro bundles through the
// package's "react-native" field) on stand-ins of its native parts: the RNCSafeAreaContext
// TurboModule and the RNCSafeAreaProvider component with its insets events.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/src/index'),
);
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: require('./mocks/safe_area_native').RNCSafeAreaProviderNative,
}));
require('react-native').NativeModules.RNCSafeAreaContext =
  require('./mocks/safe_area_native').RNCSafeAreaContext;

// react-native-webview runs its own JavaScript from src/, the files Metro bundles through the
// package's "react-native" field (jest's resolver would take "main", the prebuilt lib/). Only the
// native side is a stand-in: the app's QuilloryWebView component, which the library renders in
// place of its own (nativeConfig.component), with its commands; and RNCWebViewModule. The
// library's own RNCWebView is a bare host element that no driver reaches. The library's commands
// are the same stand-ins: on a phone they go by name to the view it rendered, the app's.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('../src/native/specs/QuilloryWebViewNativeComponent', () => {
  const { QuilloryWebViewNative, nativeCommands } = require('./mocks/quillory-webview-native');
  return { __esModule: true, default: QuilloryWebViewNative, Commands: nativeCommands };
});
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { LibraryWebViewNative, nativeCommands } = require('./mocks/quillory-webview-native');
  return { __esModule: true, default: LibraryWebViewNative, Commands: nativeCommands };
});
require('react-native').NativeModules.RNCWebViewModule =
  require('./mocks/quillory-webview-native').RNCWebViewModule;

// React Native Firebase, notifee and Google Sign-In run their own JavaScript against stand-ins of
// their native modules (each file says what of the Android side it copies).
require('./mocks/firebase');
require('./mocks/notifee');
require('./mocks/google_signin');

// @swan-io/react-native-browser runs its own JavaScript on a stand-in of its TurboModule.
require('react-native').NativeModules.RNSwanBrowser = require('./mocks/swan_browser').RNSwanBrowser;

// Linking and AppState run their own JS (the preset replaces both by stubs) on stand-ins of their
// native modules; so does the app's lifecycle module. BackHandler and PermissionsAndroid run their
// own JS too, on stand-ins of DeviceEventManagerModule and PermissionsModule. All of them act on
// the one activity of test/mocks/activity_modules.ts.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
Object.assign(require('react-native').NativeModules, {
  IntentAndroid: require('./mocks/intent_android').IntentAndroid,
  AppState: require('./mocks/activity_modules').AppState,
  QuilloryLifecycle: require('./mocks/activity_modules').QuilloryLifecycle,
  DeviceEventManager: require('./mocks/activity_modules').DeviceEventManager,
});
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('./mocks/activity_modules').PermissionsAndroid,
}));

// The app's own native modules (android/app/src/main/java/de/quillory/app) have no library mock:
// stand-ins sit on NativeModules itself, so the adapters in src/native run for real.
// The share sheet is dismissed; Play services answer a fixed id with tracking not limited; the
// installed package has build number 42.
Object.assign(require('react-native').NativeModules, {
  QuilloryShare: {
    share: jest.fn(async (_text: string, _anchor: object) => 'dismissed'),
  },
  QuilloryAdvertisingId: {
    readId: jest.fn(async () => '38400000-8cf0-11bd-b23e-10b96e40000d'),
    readLimitAdTracking: jest.fn(async () => false),
  },
  QuilloryBuildInfo: {
    readBuildNumber: jest.fn(async () => '42'),
  },
  // IntentModule.kt: an app takes every intent.
  QuilloryIntent: {
    openIntentUri: jest.fn(async (_uri: string) => ({ opened: true })),
  },
});
