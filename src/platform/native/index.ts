// The app's platform: every service bound to its React Native library.
import type { StartupPlatform } from '../../main';
import { nativeConsole } from './console';
import { FirebaseCrashReporting } from './crash_reporting';
import { NativeFirebaseApp } from './firebase_app';
import { DevicePackageInfo } from './package_info';
import { asyncStoragePreferences } from './preferences';
import { FirebasePushService } from './push_service';
import { ManifestSystemUi } from './system_ui';
import { NativeUiToolkit } from './ui_toolkit';

export const nativeUi = new NativeUiToolkit();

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
