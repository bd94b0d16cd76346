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
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The newest refreshed token while nobody listened. */
  private unheardToken: string | undefined;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private openedSubscribed = false;
  /** Messages handed on, by id: a tap reaches JS both as an event and as the next initial message. */
  private readonly handedOn = new Set<string>();

  private get messaging(): Messaging {
    return this.instance();
  }

  private instance(): Messaging {
    if (this.messagingInstance === undefined) {
      this.messagingInstance = getMessaging();
      // The library starts listening natively here; tokens Firebase issued earlier, and those
      // issued until start-up subscribes, arrive from now on and must not be lost.
      onTokenRefresh(this.messagingInstance, token => this.tokenRefreshed(token));
    }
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
    // prompt has to be asked for explicitly, and the answer waited for.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      try {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      } catch {
        // No activity to ask from: the permission stays as it was; the token does not depend on it.
      }
    }
    await requestPermission(this.messaging, request);
  }

  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    this.instance();
    this.tokenListeners.add(callback);
    const unheard = this.unheardToken;
    this.unheardToken = undefined;
    if (unheard !== undefined) {
      callback(unheard);
    }
    return () => this.tokenListeners.delete(callback);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message === null || !this.firstSight(message) ? null : toPushMessage(message);
  }

  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    if (!this.openedSubscribed) {
      this.openedSubscribed = true;
      onNotificationOpenedApp(this.messaging, message => this.opened(message));
    }
    this.openedListeners.add(callback);
    return () => this.openedListeners.delete(callback);
  }

  private tokenRefreshed(token: string): void {
    if (this.tokenListeners.size === 0) {
      this.unheardToken = token;
    }
    for (const listener of [...this.tokenListeners]) {
      listener(token);
    }
  }

  private opened(message: RemoteMessage): void {
    if (this.firstSight(message)) {
      const pushMessage = toPushMessage(message);
      for (const listener of [...this.openedListeners]) {
        listener(pushMessage);
      }
    }
  }

  /** False for a message already handed on; messages without an id always count as new. */
  private firstSight(message: RemoteMessage): boolean {
    const id = message.messageId;
    if (typeof id !== 'string' || id === '') {
      return true;
    }
    if (this.handedOn.has(id)) {
      return false;
    }
    this.handedOn.add(id);
    return true;
  }
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return { data: message.data ?? {} };
}
