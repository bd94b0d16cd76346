import type { PreferencesProvider } from '../platform/preferences';
import type { PushService } from '../platform/push_service';

/** The preference under which the device's push token is kept. */
export const FCM_TOKEN_KEY = 'fcmToken';

/** Writes the token, replacing whatever was stored. */
export async function savePushToken(
  preferences: PreferencesProvider,
  token: string,
): Promise<void> {
  const store = await preferences.obtain();
  await store.setString(FCM_TOKEN_KEY, token);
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
  const store = await preferences.obtain();
  await store.remove(FCM_TOKEN_KEY);
  await push.deleteToken();
  await push.getToken();
  return null;
}
