// Stand-ins for the modular API of React Native Firebase (app, messaging, crashlytics), which ships
// no jest mock. The default app is "configured natively" from the same google-services.json the
// bundle reads; messaging keeps its listeners so tests can deliver tokens and taps.
import googleServices from '../../android/app/google-services.json';

const client = googleServices.client[0];

export const app = {
  getApp: jest.fn(() => ({
    name: '[DEFAULT]',
    options: {
      apiKey: client?.api_key[0]?.current_key,
      appId: client?.client_info.mobilesdk_app_id,
      projectId: googleServices.project_info.project_id,
      messagingSenderId: googleServices.project_info.project_number,
      databaseURL: googleServices.project_info.firebase_url,
      storageBucket: googleServices.project_info.storage_bucket,
    },
  })),
};

type Listener<T> = (value: T) => void;

export const messagingListeners = {
  tokenRefresh: new Set<Listener<string>>(),
  openedApp: new Set<Listener<unknown>>(),
};

const subscribe =
  <T>(set: Set<Listener<T>>) =>
  (_messaging: unknown, listener: Listener<T>) => {
    set.add(listener);
    return () => set.delete(listener);
  };

export const messaging = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ app: app.getApp() })),
  getAPNSToken: jest.fn(async () => null),
  getToken: jest.fn(async () => 'mock-fcm-token'),
  deleteToken: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 1),
  getInitialNotification: jest.fn(async () => null),
  onTokenRefresh: jest.fn(subscribe(messagingListeners.tokenRefresh)),
  onNotificationOpenedApp: jest.fn(subscribe(messagingListeners.openedApp)),
};

export const crashlytics = {
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
};
