// React Native Firebase (app, messaging, crashlytics) at its native boundary: the library's own
// JavaScript (its modular API, FirebaseModule, the routing of native calls, RNFBNativeEventEmitter
// and SharedEventEmitter) runs as on the phone; only the three TurboModules it asks
// TurboModuleRegistry for are replaced here. Read from node_modules/@react-native-firebase:
// - app/lib/internal/constants.ts and */lib/index.ts: the module names NativeRNFBTurboApp,
//   NativeRNFBTurboMessaging and NativeRNFBTurboCrashlytics;
// - app/lib/internal/nativeModuleAndroidIos.ts: constants come from getConstants(), read once;
// - app/android/.../NativeRNFBTurboApp.java getTypedExportedConstants and
//   RCTConvertFirebase.firebaseAppToMap: NATIVE_FIREBASE_APPS (the apps the google-services
//   plugin configured, so built here from android/app/google-services.json) and
//   FIREBASE_RAW_JSON (the "react-native" part of firebase.json);
// - crashlytics/android/.../NativeRNFBTurboCrashlytics.java and
//   ReactNativeFirebaseCrashlyticsInitProvider: its three flags, read from firebase.json;
// - messaging/android/.../NativeRNFBTurboMessaging.java (getToken, getInitialNotification,
//   onNewIntent), ReactNativeFirebaseMessagingService.onNewToken and
//   ReactNativeFirebaseMessagingSerializer: how tokens and taps arrive;
// - app/android/.../ReactNativeFirebaseEventEmitter.java sendEvent / addListener / emit: events
//   go to RCTDeviceEventEmitter as "rnfb_" + name, and wait natively until JS listens for them.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import firebaseJson from '../../firebase.json';
import googleServices from '../../android/app/google-services.json';
import { applicationId } from '../../src/config';

// Metro resolves messaging's import of this path to the .android file (the release bundle holds
// no web SDK); jest's "exports" lookup would take the web fallback. Resolve it as Metro does.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

const settings: Record<string, boolean | string> = firebaseJson['react-native'];

/** The default app as the google-services plugin configures it: the client of this package. */
function defaultApp() {
  const client = googleServices.client.find(
    each => each.client_info.android_client_info.package_name === applicationId,
  );
  return {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: {
      apiKey: client?.api_key[0]?.current_key,
      appId: client?.client_info.mobilesdk_app_id,
      projectId: googleServices.project_info.project_id,
      databaseURL: googleServices.project_info.firebase_url,
      measurementId: null,
      messagingSenderId: googleServices.project_info.project_number,
      storageBucket: googleServices.project_info.storage_bucket,
    },
  };
}

const flag = (key: string, otherwise: boolean): boolean =>
  typeof settings[key] === 'boolean' ? settings[key] : otherwise;

// ReactNativeFirebaseEventEmitter: an event nobody in JS listens for yet waits in a queue.
const listening = new Map<string, number>();
const queued: Array<{ name: string; body: object }> = [];

function sendEvent(name: string, body: object): void {
  if ((listening.get(name) ?? 0) > 0) {
    DeviceEventEmitter.emit(`rnfb_${name}`, body);
  } else {
    queued.push({ name, body });
  }
}

function sendQueuedEvents(): void {
  for (const event of queued.splice(0)) {
    sendEvent(event.name, event.body);
  }
}

export const appNative = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [defaultApp()],
    FIREBASE_RAW_JSON: JSON.stringify(settings),
  }),
  initializeApp: jest.fn(async () => null),
  deleteApp: jest.fn(async () => null),
  setLogLevel: jest.fn(),
  setAutomaticDataCollectionEnabled: jest.fn(),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => settings),
  preferencesGetAll: jest.fn(async () => ({})),
  preferencesClearAll: jest.fn(async () => null),
  preferencesSetBool: jest.fn(async () => null),
  preferencesSetString: jest.fn(async () => null),
  eventsNotifyReady: jest.fn((_ready: boolean) => sendQueuedEvents()),
  eventsAddListener: jest.fn((name: string) => {
    listening.set(name, (listening.get(name) ?? 0) + 1);
    sendQueuedEvents();
  }),
  eventsRemoveListener: jest.fn((name: string, all: boolean) => {
    const count = listening.get(name) ?? 0;
    listening.set(name, all ? 0 : Math.max(0, count - 1));
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** A message map as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap writes it. */
export function remoteMessage(data: Record<string, string>, title = 'Neue Antwort'): object {
  return {
    from: googleServices.project_info.project_number,
    messageId: '0:1766200000000000%abcdef',
    data,
    ttl: 2419200,
    sentTime: 1766200000000,
    priority: 2,
    originalPriority: 2,
    notification: { title, android: { channelId: 'NewAnswer' } },
  };
}

/** The registration token the device's Firebase Messaging answers by default. */
export const DEVICE_TOKEN = 'fcm-device-token-1';

// NativeRNFBTurboMessaging: the message of the launch intent is answered once; onNewIntent keeps
// the tapped message as the next initial notification as well as sending the event.
let initialNotification: object | null = null;

export const messagingNative = {
  getConstants: () => ({
    isAutoInitEnabled: flag('messaging_auto_init_enabled', true),
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  }),
  getToken: jest.fn(async (_appName: string, _senderId: string): Promise<string> => DEVICE_TOKEN),
  deleteToken: jest.fn(async (_appName: string, _senderId: string) => null),
  getInitialNotification: jest.fn(async () => {
    const message = initialNotification;
    initialNotification = null;
    return message;
  }),
  getAPNSToken: jest.fn(async () => null),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  getIsHeadless: jest.fn(async () => false),
  setAutoInitEnabled: jest.fn(async () => null),
  subscribeToTopic: jest.fn(async () => null),
  unsubscribeFromTopic: jest.fn(async () => null),
};

/** The app was launched by a tap on this message's notification. */
export function launchFromNotification(message: object): void {
  initialNotification = message;
}

/** Firebase issues a new token (ReactNativeFirebaseMessagingService.onNewToken). */
export function deliverTokenRefresh(token: string): void {
  sendEvent('messaging_token_refresh', { token });
}

/** The user taps a notification while the app runs in the background (onNewIntent). */
export function deliverNotificationTap(message: object): void {
  initialNotification = message;
  sendEvent('messaging_notification_opened', message);
}

export const crashlyticsNative = {
  getConstants: () => ({
    isCrashlyticsCollectionEnabled: flag('crashlytics_auto_collection_enabled', true),
    isErrorGenerationOnJSCrashEnabled: flag(
      'crashlytics_is_error_generation_on_js_crash_enabled',
      true,
    ),
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: flag(
      'crashlytics_javascript_exception_handler_chaining_enabled',
      true,
    ),
  }),
  log: jest.fn((_message: string): void => undefined),
  logPromise: jest.fn(async (_message: string) => null),
  setAttribute: jest.fn(async (_name: string, _value: string) => null),
  setAttributes: jest.fn(async (_attributes: object) => null),
  setUserId: jest.fn(async (_id: string) => null),
  recordError: jest.fn((_error: NativeErrorReport): void => undefined),
  recordErrorPromise: jest.fn(async (_error: NativeErrorReport) => null),
  crashWithStackPromise: jest.fn(async (_error: NativeErrorReport) => null),
  crash: jest.fn(),
  checkForUnsentReports: jest.fn(async () => false),
  deleteUnsentReports: jest.fn(async () => null),
  didCrashOnPreviousExecution: jest.fn(async () => false),
  sendUnsentReports: jest.fn(),
  setCrashlyticsCollectionEnabled: jest.fn(async () => null),
};

/** What the library's createNativeErrorObj hands to the native side. */
export interface NativeErrorReport {
  readonly message: string;
  readonly isUnhandledRejection: boolean;
  readonly frames: ReadonlyArray<{ fn: string; file: string }>;
}

Object.assign(NativeModules, {
  NativeRNFBTurboApp: appNative,
  NativeRNFBTurboMessaging: messagingNative,
  NativeRNFBTurboCrashlytics: crashlyticsNative,
});

const defaults = [appNative, messagingNative, crashlyticsNative].flatMap(module =>
  Object.values(module)
    .filter((value): value is jest.Mock => jest.isMockFunction(value))
    .map(mock => [mock, mock.getMockImplementation()] as const),
);

/**
 * Puts back the native modules' own behaviour after a test replaced it, and forgets pending
 * messages. The library's JS keeps its listeners registered for the life of the test file.
 */
export function resetFirebaseMocks(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  initialNotification = null;
  queued.length = 0;
}
