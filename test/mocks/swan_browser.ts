// A stand-in for @swan-io/react-native-browser's TurboModule RNSwanBrowser
// (src/specs/NativeRNSwanBrowser.ts), so that the library's own JavaScript (dist/commonjs, which
// Metro bundles too) runs: it turns the colours into Android colour ints with processColor and
// calls open(url, options). As android/src/newarch/.../RNSwanBrowserModule.kt with
// RNSwanBrowserModuleImpl.open does:
// - without an activity it rejects "no_current_activity";
// - else CustomTabActivityHelper.openCustomTab starts the Custom Tabs browser
//   (CustomTabsHelper.getPackageNameToUse, on the phone of test/mocks/intent_android.ts) with
//   setPackage, or, with none, falls back to a plain startActivity(Intent(ACTION_VIEW, uri)) from
//   the activity. Neither catches anything: an ActivityNotFoundException or SecurityException
//   leaves the TurboModule method, and React Native rejects the call's promise with it
//   (JavaTurboModule.cpp, rejectWithException / convertThrowableToJSError: an Error
//   "Exception in HostFunction: <message>" with no code, the Java exception as `cause`);
// - otherwise it resolves null as soon as the activity is started (not when it closes).
// close is a no-op on Android. The module emits "swanBrowserOnClose" on the next onHostResume
// after an open, which no test needs yet.
import { activityHost } from './activity_modules';
import { customTabsPackage, JavaException, startViewActivity } from './intent_android';

/** A Java exception thrown by a TurboModule's promise method, as JavaScript receives it. */
function rejectedWithException(exception: JavaException): Error {
  return Object.assign(new Error(`Exception in HostFunction: ${exception.message}`), {
    cause: { name: exception.className, message: exception.message, stackElements: [] },
  });
}

export const RNSwanBrowser = {
  open: jest.fn(async (url: string, _options: object) => {
    if (activityHost.currentActivityIntent() === null) {
      throw Object.assign(new Error("Couldn't call open() when the app is in background"), {
        code: 'no_current_activity',
      });
    }
    const packageName = customTabsPackage();
    try {
      startViewActivity(
        url,
        packageName === null ? { newTask: false } : { packageName, newTask: false },
      );
    } catch (error) {
      throw error instanceof JavaException ? rejectedWithException(error) : error;
    }
    return null;
  }),
  close: jest.fn(() => undefined),
  addListener: jest.fn((_eventName: string) => undefined),
  removeListeners: jest.fn((_count: number) => undefined),
};
