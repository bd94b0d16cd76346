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
// - messaging/android/src/main/java/io/invertase/firebase/messaging/NativeRNFBTurboMessaging.java:
//   getToken's answer comes from a Task's completion listener, which runs on the main thread;
//   getInitialNotification answers the message onNewIntent kept (once), else reads the current
//   activity's intent (null without an activity, with a warning), its extra "google.message_id"
//   (or "message_id"), and answers each id once (initialNotificationMap), from
//   ReactNativeFirebaseMessagingReceiver.notifications or the messaging store; onNewIntent (an
//   ActivityEventListener, so only for a running activity) keeps the tapped message as the next
//   initial notification, takes it from the registry and sends "messaging_notification_opened".
//   ReactNativeFirebaseMessagingReceiver.onReceive keeps a message with a notification in the
//   registry and the store (the store outlives the process); in the background it starts the
//   headless service (activity_events.ts: headlessBoot). ReactNativeFirebaseMessagingService
//   .onNewToken sends "messaging_token_refresh"; ReactNativeFirebaseMessagingSerializer: the maps;
// - app/android/src/reactnative/java/io/invertase/firebase/common/
//   ReactNativeFirebaseEventEmitter.java: sendEvent posts to the main thread; there an event
//   nobody in JS listens for is queued, and emit needs jsReady (notifyJsReady), else the event is
//   queued again; addListener and notifyJsReady post sendQueuedEvents, which sends (posts again)
//   each queued event that now has a listener; emit goes to RCTDeviceEventEmitter as "rnfb_" +
//   name. The library (app/dist/module/internal/RNFBNativeEventEmitter.js addListener) calls
//   eventsNotifyReady and eventsAddListener before it subscribes to "rnfb_" + name itself, so only
//   the posting makes a queued event reach it.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { activityHost, mainThread, type Intent } from './activity_modules';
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

// ReactNativeFirebaseEventEmitter. The listener counts and jsReady follow the library's JS, which
// registers once per test file: they are never reset.
const jsListeners = new Map<string, number>();
// Taken at load: a task the main thread runs late must not need the module registry.
const deviceEventEmitter = DeviceEventEmitter;
let jsReady = false;
const queuedEvents: Array<{ name: string; body: object }> = [];

function sendEvent(name: string, body: object): void {
  mainThread.post(() => {
    if (!jsListeners.has(name) || !emit(name, body)) {
      queuedEvents.push({ name, body });
    }
  });
}

function emit(name: string, body: object): boolean {
  if (!jsReady) {
    return false;
  }
  deviceEventEmitter.emit(`rnfb_${name}`, body);
  return true;
}

function sendQueuedEvents(): void {
  const toSend = queuedEvents.filter(event => jsListeners.has(event.name));
  for (const event of toSend) {
    queuedEvents.splice(queuedEvents.indexOf(event), 1);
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
  eventsNotifyReady: jest.fn((ready: boolean) => {
    jsReady = ready;
    mainThread.post(sendQueuedEvents);
  }),
  eventsAddListener: jest.fn((name: string) => {
    jsListeners.set(name, (jsListeners.get(name) ?? 0) + 1);
    mainThread.post(sendQueuedEvents);
  }),
  eventsRemoveListener: jest.fn((name: string, all: boolean) => {
    const count = jsListeners.get(name);
    if (count !== undefined) {
      if (count <= 1 || all) {
        jsListeners.delete(name);
      } else {
        jsListeners.set(name, count - 1);
      }
    }
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** A message map as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap writes it. */
export interface RemoteMessageMap {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly [key: string]: unknown;
}

let messageCount = 0;

/** A message with a notification; each one made has an id of its own, as Firebase gives them. */
export function remoteMessage(
  data: Record<string, string>,
  title = 'Neue Antwort',
): RemoteMessageMap {
  messageCount += 1;
  return {
    from: googleServices.project_info.project_number,
    messageId: `0:17662000000000${String(messageCount).padStart(2, '0')}%abcdef`,
    data,
    ttl: 2419200,
    sentTime: 1766200000000,
    priority: 2,
    originalPriority: 2,
    notification: { title, android: { channelId: 'NewAnswer' } },
  };
}

/** The intent a tap on the message's notification starts the activity with: its data as extras. */
export function notificationIntent(message: RemoteMessageMap): Intent {
  return { extras: { ...message.data, 'google.message_id': message.messageId } };
}

/** The registration token the device's Firebase Messaging answers by default. */
export const DEVICE_TOKEN = 'fcm-device-token-1';

/**
 * What Firebase Messaging can reach on the phone. Tests play a build with the real
 * google-services.json on a phone with Play services unless they say otherwise. FirebaseMessaging
 * .getToken and .deleteToken then fail inside their Task, and NativeRNFBTurboMessaging rejects
 * with rejectPromiseWithExceptionMap (code "unknown", the exception's message), as the library's
 * users report them: no Play services, "MISSING_INSTANCEID_SERVICE" (the registration RPC finds
 * no Google Play services to send through); the placeholder project, "FIS_AUTH_ERROR" (Firebase
 * Installations refuses its app id and API key, so no auth token for the registration).
 */
export const firebaseDevice: { playServices: boolean; project: 'real' | 'placeholder' } = {
  playServices: true,
  project: 'real',
};

/** The failure the phone's getToken and deleteToken meet, or null when they work. */
function messagingFailure(): Error | null {
  const cause = !firebaseDevice.playServices
    ? 'MISSING_INSTANCEID_SERVICE'
    : firebaseDevice.project === 'placeholder'
      ? 'FIS_AUTH_ERROR'
      : null;
  return cause === null
    ? null
    : firebaseRejection(
        'unknown',
        `java.io.IOException: java.util.concurrent.ExecutionException: java.io.IOException: ${cause}`,
      );
}

/** A Task's answer, delivered by its completion listener on the main thread. */
function taskAnswer<T>(value: T): Promise<T> {
  return new Promise((resolve, reject) =>
    mainThread.post(() => {
      const failure = messagingFailure();
      return failure === null ? resolve(value) : reject(failure);
    }),
  );
}

// NativeRNFBTurboMessaging and the receiver's registry and store of received messages.
let initialNotification: RemoteMessageMap | null = null;
const answeredIds = new Set<string>();
const receivedMessages = new Map<string, RemoteMessageMap>();

function messageIdOf(intent: Intent | null): string | undefined {
  return intent?.extras?.['google.message_id'] ?? intent?.extras?.message_id;
}

export const messagingNative = {
  getConstants: () => ({
    isAutoInitEnabled: flag('messaging_auto_init_enabled', true),
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  }),
  getToken: jest.fn((_appName: string, _senderId: string): Promise<string> =>
    taskAnswer(DEVICE_TOKEN),
  ),
  deleteToken: jest.fn((_appName: string, _senderId: string): Promise<null> => taskAnswer(null)),
  getInitialNotification: jest.fn(async (): Promise<RemoteMessageMap | null> => {
    if (initialNotification !== null) {
      const kept = initialNotification;
      initialNotification = null;
      return kept;
    }
    const id = messageIdOf(activityHost.currentActivityIntent());
    const message = id === undefined || answeredIds.has(id) ? undefined : receivedMessages.get(id);
    if (id === undefined || message === undefined) {
      return null;
    }
    answeredIds.add(id);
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

// The messaging module is an ActivityEventListener of the React context.
activityHost.addActivityEventListener({
  onNewIntent(intent) {
    const id = messageIdOf(intent);
    const message = id === undefined ? undefined : receivedMessages.get(id);
    if (id !== undefined && message !== undefined) {
      initialNotification = message;
      receivedMessages.delete(id);
      sendEvent('messaging_notification_opened', message);
    }
  },
});

/**
 * The device received the message while the app was in the background or not running
 * (ReactNativeFirebaseMessagingReceiver.onReceive): the system showed its notification, and the
 * receiver kept the message in its registry and its store, where a tap on it is looked up.
 */
export function receiveMessageInBackground(message: RemoteMessageMap): void {
  receivedMessages.set(message.messageId, message);
}

/** The app's activity was launched by a tap on this message's notification. */
export function launchFromNotification(message: RemoteMessageMap): void {
  receivedMessages.set(message.messageId, message);
  activityHost.newProcess(notificationIntent(message));
}

/** Firebase issues a new token (ReactNativeFirebaseMessagingService.onNewToken). */
export function deliverTokenRefresh(token: string): void {
  sendEvent('messaging_token_refresh', { token });
}

/**
 * The user taps the notification of a message received in the background while the activity
 * runs: its onNewIntent alone (activity_events.ts has the pause and resume around it).
 */
export function deliverNotificationTap(message: RemoteMessageMap): void {
  receiveMessageInBackground(message);
  activityHost.onNewIntent(notificationIntent(message));
}

/** A failure as rejectPromiseWithExceptionMap hands it to JS: code and message in userInfo. */
export function firebaseRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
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
 * messages and what the main thread had left to do. The library's JS keeps its listeners
 * registered for the life of the test file, and so do the emitter's counts.
 */
export function resetFirebaseMocks(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  mainThread.drop();
  firebaseDevice.playServices = true;
  firebaseDevice.project = 'real';
  initialNotification = null;
  answeredIds.clear();
  receivedMessages.clear();
  queuedEvents.length = 0;
}
