// A stand-in for React Native's IntentAndroid native module (ReactAndroid/.../modules/intent/
// IntentModule.kt), so that Linking.js runs for real. getInitialURL answers the data of the intent
// that launched the activity (ACTION_VIEW), or null; it never changes while the process lives.
// Links that arrive later come as "url" device events (ReactHostImpl.onNewIntent →
// DeviceEventManagerModule.emitNewIntentReceived), which tests send with emitDeviceEvent.
export const launchIntent: { url: string | null } = { url: null };

export const IntentAndroid = {
  getInitialURL: jest.fn(async () => launchIntent.url),
  canOpenURL: jest.fn(async (_url: string) => true),
  openURL: jest.fn(async (_url: string) => undefined),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
};
