import type { PreferencesProvider } from '../platform/preferences';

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
