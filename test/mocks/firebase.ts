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
  log: jest.fn((_crashlytics: unknown, _message: string): void => undefined),
  recordError: jest.fn((_crashlytics: unknown, _error: Error, _name?: string): void => undefined),
  setAttribute: jest.fn(
    async (_crashlytics: unknown, _name: string, _value: string): Promise<null> => null,
  ),
};

const defaults = [messaging, crashlytics].flatMap(module =>
  Object.values(module)
    .filter((value): value is jest.Mock => jest.isMockFunction(value))
    .map(mock => [mock, mock.getMockImplementation()] as const),
);

/** Puts back the stand-ins' own behaviour after a test replaced it. */
export function resetFirebaseMocks(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  messagingListeners.tokenRefresh.clear();
  messagingListeners.openedApp.clear();
}
