/** A push message as the app sees it: only its data map. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export type Unsubscribe = () => void;

export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/** The push messaging service of the default Firebase app. */
export interface PushService {
  /** Apple's push token; on Android it completes at once with none. */
  getAPNSToken(): Promise<string | null>;
  /** The device's registration token, or null. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Asks the user for notification permission (the system prompt on Android 13 and later). */
  requestPermission(request: NotificationPermissionRequest): Promise<void>;
  onTokenRefresh(callback: (token: string) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** One message per notification tapped while the app runs in the background. */
  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe;
}
