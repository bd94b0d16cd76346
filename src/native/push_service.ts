import {
  deleteToken,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushService,
  Unsubscribe,
} from '../platform/push_service';

type Messaging = ReturnType<typeof getMessaging>;
type RemoteMessage = Parameters<Parameters<typeof onNotificationOpenedApp>[1]>[0];

export class NativePushService implements PushService {
  private messagingInstance: Messaging | undefined;

  private get messaging(): Messaging {
    this.messagingInstance ??= getMessaging();
    return this.messagingInstance;
  }

  getAPNSToken(): Promise<string | null> {
    return getAPNSToken(this.messaging);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging);
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<void> {
    // On Android the library answers "authorized" without asking; from Android 13 on the system
    // prompt has to be asked for explicitly.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await requestPermission(this.messaging, request);
  }

  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, token => callback(token));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message === null ? null : toPushMessage(message);
  }

  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, message => callback(toPushMessage(message)));
  }
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return { data: message.data ?? {} };
}
