// The app's platform: every service bound to its React Native library.
import type { StartupPlatform } from '../../main';
import { nativeConsole } from './console';
import { FirebaseCrashReporting } from './crash_reporting';
import { NativeFirebaseApp } from './firebase_app';
import { DevicePackageInfo } from './package_info';
import { asyncStoragePreferences } from './preferences';
import { FirebasePushService } from './push_service';
import { ManifestSystemUi } from './system_ui';
import type { ScreenServices } from '../../screen/screen_services';
import { nativeBackAction } from './back_action';
import { LinkingDeepLinkSource } from './deep_links';
import { nativeLifecycle } from './lifecycle';
import { NativeUiToolkit } from './ui_toolkit';
import { nativeUrlLauncher } from './url_launcher';
import { nativeAdvertisingId } from './advertising_id';
import { nativeSignInClients } from './google_sign_in';
import { nativeShareSheet } from './share_sheet';
import { fetchHttpClient } from './http';
import { NotifeeNotifications } from './notifications';

/**
 * One instance for both the start-up platform and the screen services below, so start-up and the
 * screen work with the same push object.
 */
const push = new FirebasePushService();
/**
 * Shared in the same way, so reports from start-up and from the screen go through one object.
 */
const crashReporting = new FirebaseCrashReporting();

/**
 * What the screen may use of the platform. These constants are evaluated from top to bottom when
 * the module loads, so the shared instances have to stand above this object.
 */
const screenServices: ScreenServices = {
  launcher: nativeUrlLauncher,
  backAction: nativeBackAction,
  lifecycle: nativeLifecycle,
  // Subscribed at bundle load, so no link that arrives during start-up is missed.
  deepLinks: new LinkingDeepLinkSource(),
  shareSheet: nativeShareSheet,
  advertisingId: nativeAdvertisingId,
  push,
  preferences: asyncStoragePreferences,
  signIn: nativeSignInClients,
  console: nativeConsole,
  http: fetchHttpClient,
  crashReporting,
};

/**
 * Receives the screen services once, at construction, and is exported by itself as well as being
 * the ui of the platform below.
 */
export const nativeUi = new NativeUiToolkit(screenServices);

/**
 * Push, crash reporting, console and preferences are the same objects the screen gets.
 */
export const nativePlatform: StartupPlatform = {
  ui: nativeUi,
  firebase: new NativeFirebaseApp(),
  crashReporting,
  console: nativeConsole,
  push,
  preferences: asyncStoragePreferences,
  packageInfo: new DevicePackageInfo(),
  systemUi: new ManifestSystemUi(),
  notifications: new NotifeeNotifications(),
};
