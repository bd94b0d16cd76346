/** The platform calls of a clean start-up, in order, as the fakes and the preview both journal them. */
export const STARTUP_STEPS: readonly string[] = [
  'ui.ensureInitialized',
  'firebase.initializeDefaultApp',
  'ui.setFrameworkErrorHandler',
  'ui.setUncaughtErrorHandler',
  'push.getAPNSToken',
  'push.getToken',
  'preferences.obtain',
  'preferences.setString',
  'push.onTokenRefresh',
  'packageInfo.readBuildNumber',
  'notifications.initialize',
  'notifications.createChannelGroups',
  'notifications.createChannels',
  'systemUi.setPreferredOrientations',
  'ui.runApp',
];
