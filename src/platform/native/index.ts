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

// Subscribed at bundle load, so no link that arrives during start-up is missed.
const screenServices: ScreenServices = {
  launcher: nativeUrlLauncher,
  backAction: nativeBackAction,
  lifecycle: nativeLifecycle,
  deepLinks: new LinkingDeepLinkSource(),
};

export const nativeUi = new NativeUiToolkit(screenServices);

export const nativePlatform: StartupPlatform = {
  ui: nativeUi,
  firebase: new NativeFirebaseApp(),
  crashReporting: new FirebaseCrashReporting(),
  console: nativeConsole,
  push: new FirebasePushService(),
  preferences: asyncStoragePreferences,
  packageInfo: new DevicePackageInfo(),
  systemUi: new ManifestSystemUi(),
};
