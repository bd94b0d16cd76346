import type { PreferencesProvider } from '../platform/preferences';
import type { PushService } from '../platform/push_service';

/** The preference under which the device's push token is kept. */
export const FCM_TOKEN_KEY = 'fcmToken';

/** The last write of the token to each store; the next write starts once it has completed. */
const lastWrite = new WeakMap<PreferencesProvider, Promise<void>>();

/**
 * Runs the writes of the token one after the other, in the order asked. The storage completes
 * calls that were not waited for in any order, so a write started earlier could land last.
 */
function inTurn(preferences: PreferencesProvider, write: () => Promise<void>): Promise<void> {
  const done = (lastWrite.get(preferences) ?? Promise.resolve()).then(write);
  lastWrite.set(
    preferences,
    done.catch(() => undefined),
  );
  return done;
}

/** Writes the token, replacing whatever was stored, after every write asked before it. */
export function savePushToken(preferences: PreferencesProvider, token: string): Promise<void> {
  return inTurn(preferences, async () => {
    const store = await preferences.obtain();
    await store.setString(FCM_TOKEN_KEY, token);
  });
}

/** Notification permission as the page's token request asks for it. */
export const NOTIFICATION_PERMISSION = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
} as const;

/** "getFcmToken": asks for notification permission, then replies the stored token or null. */
export async function getFcmToken(
  preferences: PreferencesProvider,
  push: PushService,
): Promise<string | null> {
  const store = await preferences.obtain();
  await push.requestPermission(NOTIFICATION_PERMISSION);
  // Read after the request, so a token saved meanwhile is seen.
  return store.getString(FCM_TOKEN_KEY);
}

/**
 * "removeFcmToken": forgets the stored token and has the service issue a new one, which reaches
 * the store only through the refresh subscription (or at the next start).
 */
export async function removeFcmToken(
  preferences: PreferencesProvider,
  push: PushService,
): Promise<null> {
  await inTurn(preferences, async () => {
    const store = await preferences.obtain();
    await store.remove(FCM_TOKEN_KEY);
  });
  await push.deleteToken();
  await push.getToken();
  return null;
}
