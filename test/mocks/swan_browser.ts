// A stand-in for @swan-io/react-native-browser's TurboModule RNSwanBrowser
// (src/specs/NativeRNSwanBrowser.ts), so that the library's own JavaScript (dist/commonjs, which
// Metro bundles too) runs: it turns the colours into Android colour ints with processColor and
// calls open(url, options). As android/src/newarch/.../RNSwanBrowserModule.kt with
// RNSwanBrowserModuleImpl.open does, open resolves null as soon as the Custom Tab is started
// (not when it closes), or rejects "no_current_activity" while the app has no activity; close is a
// no-op on Android. The module emits "swanBrowserOnClose" on the next onHostResume after an open,
// which no test needs yet.
import { activityHost } from './activity_modules';

export const RNSwanBrowser = {
  open: jest.fn(async (_url: string, _options: object) => {
    if (activityHost.currentActivityIntent() === null) {
      throw Object.assign(new Error("Couldn't call open() when the app is in background"), {
        code: 'no_current_activity',
      });
    }
    return null;
  }),
  close: jest.fn(() => undefined),
  addListener: jest.fn((_eventName: string) => undefined),
  removeListeners: jest.fn((_count: number) => undefined),
};
