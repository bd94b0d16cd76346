// The app's platform: every service bound to its React Native library.
import type { StartupPlatform } from '../main';
import type { ScreenServices } from '../screen/screen_services';
import { NativeAdvertisingId } from './advertising_id';
import { NativeBackAction } from './back_action';
import { NativeConsoleOutput } from './console';
import { NativeCrashReporting } from './crash_reporting';
import { NativeDeepLinkSource } from './deep_links';
import { NativeFirebaseApp } from './firebase';
import { NativeHttpClient } from './http';
import { NativeAppLifecycle } from './lifecycle';
import { NativeLocalNotifications } from './notifications';
import { NativePackageInfo } from './package_info';
import { NativePreferencesProvider } from './preferences';
import { NativePushService } from './push_service';
import { NativeShareSheet } from './share_sheet';
import { NativeSignInClientFactory } from './sign_in';
import { NativeSystemUi } from './system_ui';
import { NativeUiToolkit } from './ui_toolkit';
import { NativeUrlLauncher } from './url_launcher';

/**
 * These four go into both the screen's services and the start-up platform, so each is made once
 * here and both sides work on the same object.
 */
const push = new NativePushService();
const crashReporting = new NativeCrashReporting();
/**
 * Hides the global console in the rest of this module: a console.log written here would go to this
 * object.
 */
const console = new NativeConsoleOutput();
const preferences = new NativePreferencesProvider();

const screenServices: ScreenServices = {
  launcher: new NativeUrlLauncher(),
  backAction: new NativeBackAction(),
  lifecycle: new NativeAppLifecycle(),
  // Subscribed at bundle load, so no link that arrives during start-up is missed.
  deepLinks: new NativeDeepLinkSource(),
  shareSheet: new NativeShareSheet(),
  advertisingId: new NativeAdvertisingId(),
  push,
  preferences,
  signIn: new NativeSignInClientFactory(),
  console,
  http: new NativeHttpClient(),
  crashReporting,
};

/**
 * Takes the services in its constructor, so they have to be complete above this line.
 */
export const nativeUi = new NativeUiToolkit(screenServices);

/**
 * Evaluated on first import, like everything above, so a constructor that throws makes the import
 * itself fail. The platform carries the screen's services only inside ui; what start-up needs
 * directly is listed again here.
 */
export const nativePlatform: StartupPlatform = {
  ui: nativeUi,
  firebase: new NativeFirebaseApp(),
  crashReporting,
  console,
  push,
  preferences,
  packageInfo: new NativePackageInfo(),
  systemUi: new NativeSystemUi(),
  notifications: new NativeLocalNotifications(),
};
