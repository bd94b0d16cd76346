import { Platform } from 'react-native';
import googleServices from '../../android/app/google-services.json';
import {
  DEVICE_TOKEN,
  deliverNotificationTap,
  deliverTokenRefresh,
  launchFromNotification,
  messagingNative,
  remoteMessage,
} from '../../test/mocks/firebase';
import { NOTIFICATION_PERMISSION } from '../push/push_token_store';
import { NativePushService } from './push_service';

const SENDER = googleServices.project_info.project_number;
const permissionsNative = jest.requireMock<{
  default: { requestPermission: jest.Mock<Promise<string>, [string]> };
}>('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid').default;
const TAPPED = {
  actionUrl: 'https://www.quillory.de/frage/1',
  bm_tracking_url: 'https://t.quillory.de/p',
};

describe('NativePushService', () => {
  it.each([
    [33, true],
    [34, true],
    [32, false],
  ])('on Android %p asks for the notification permission itself: %p', async (version, asks) => {
    permissionsNative.requestPermission.mockResolvedValueOnce('denied');
    // A constant of the platform's constants module, read once per process: set per case here.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    await expect(
      new NativePushService().requestPermission(NOTIFICATION_PERMISSION),
    ).resolves.toBeUndefined();
    expect(permissionsNative.requestPermission.mock.calls).toEqual(
      asks ? [['android.permission.POST_NOTIFICATIONS']] : [],
    );
    // On Android the library answers "authorized" itself and never asks its native side.
    expect(messagingNative.requestPermission).not.toHaveBeenCalled();
  });

  it('asks the default app for its token and for deleting it, with its sender id', async () => {
    const push = new NativePushService();
    expect(await push.getToken()).toBe(DEVICE_TOKEN);
    await push.deleteToken();
    expect(messagingNative.getToken).toHaveBeenCalledWith('[DEFAULT]', SENDER);
    expect(messagingNative.deleteToken).toHaveBeenCalledWith('[DEFAULT]', SENDER);
  });

  it('answers no token for an empty one, and none for Apple on Android', async () => {
    messagingNative.getToken.mockResolvedValueOnce('');
    const push = new NativePushService();
    expect(await push.getToken()).toBeNull();
    expect(await push.getAPNSToken()).toBeNull();
  });

  it('hands on the data of the launching notification, once', async () => {
    launchFromNotification(remoteMessage(TAPPED));
    const push = new NativePushService();
    expect(await push.getInitialMessage()).toEqual({ data: TAPPED });
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('delivers each tap while in the background with only its data, until unsubscribed', () => {
    const taps: unknown[] = [];
    const unsubscribe = new NativePushService().onMessageOpenedApp(message => taps.push(message));
    deliverNotificationTap(remoteMessage(TAPPED));
    unsubscribe();
    deliverNotificationTap(remoteMessage({ actionUrl: 'https://www.quillory.de/frage/2' }));
    expect(taps).toEqual([{ data: TAPPED }]);
  });

  it('delivers refreshed tokens from subscribing on, not before', () => {
    const push = new NativePushService();
    deliverTokenRefresh('issued-before');
    const tokens: string[] = [];
    const unsubscribe = push.onTokenRefresh(token => tokens.push(token));
    deliverTokenRefresh('fcm-device-token-2');
    deliverTokenRefresh('fcm-device-token-3');
    unsubscribe();
    deliverTokenRefresh('after');
    expect(tokens).toEqual(['fcm-device-token-2', 'fcm-device-token-3']);
  });
});
