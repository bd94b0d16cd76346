/*
 * Drives the push service through mocked Firebase messaging and a simulated Android activity host.
 * Native events are posted to mainThread, so a test delivers an event, waits for idle and then
 * looks at what the listeners heard. The cases cover the permission prompt, the token calls, the
 * two routes by which a tapped notification reaches JS, and token refreshes that arrive before or
 * after someone subscribes. Several cases turn on state held in one service instance, so they keep
 * using the same instance throughout.
 */
import { Platform } from 'react-native';
import googleServices from '../../android/app/google-services.json';
import { headlessBoot, launchOntoWarmHost, replay } from '../../test/android/activity_events';
import { activityHost, LAUNCHER_INTENT, mainThread } from '../../test/mocks/activity_modules';
import {
  DEVICE_TOKEN,
  deliverNotificationTap,
  deliverTokenRefresh,
  launchFromNotification,
  messagingNative,
  notificationIntent,
  receiveMessageInBackground,
  remoteMessage,
} from '../../test/mocks/firebase';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import type { PushMessage } from '../platform/push_service';
import { NOTIFICATION_PERMISSION } from '../push/push_token_store';
import { NativePushService } from './push_service';

/**
 * Taken from the app's Firebase configuration, so the expected sender follows that file; the
 * service itself passes no sender id.
 */
const SENDER = googleServices.project_info.project_number;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const TAPPED = {
  actionUrl: 'https://www.quillory.de/frage/1',
  bm_tracking_url: 'https://t.quillory.de/p',
};

/** Whether the promise has settled by now. */
function watch(promise: Promise<unknown>) {
  // The caller gets this object at once and reads it later, after the callbacks may have changed
  // it. Handling the rejection too keeps a failing promise from being reported as unhandled
  // through this branch.
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

beforeEach(() => activityHost.newProcess(LAUNCHER_INTENT));
// Nothing the native side posted may run after the test.
afterEach(() => mainThread.idle());

describe('NativePushService', () => {
  describe('the notification permission', () => {
    // All three answers lead to the same resolved promise, because the service waits for the
    // prompt but ignores its result; only the permission held afterwards differs.
    it.each(['allow', 'deny', 'deny-forever'] as const)(
      'on Android 13 waits until the user answers the system prompt (%s)',
      async answer => {
        // A constant of the platform's constants module, read once per process: set per case here.
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
        const request = new NativePushService().requestPermission(NOTIFICATION_PERMISSION);
        const state = watch(request);
        await mainThread.idle();
        expect(activityHost.promptShown).toBe(POST_NOTIFICATIONS);
        // Without this check a service that showed the prompt but did not wait for it would pass
        // as well.
        expect(state.settled).toBe(false);
        activityHost.answerPrompt(answer);
        await expect(request).resolves.toBeUndefined();
        expect(activityHost.hasPermission(POST_NOTIFICATIONS)).toBe(answer === 'allow');
        // On Android the library answers "authorized" itself and never asks its native side.
        expect(messagingNative.requestPermission).not.toHaveBeenCalled();
      },
    );

    it('asks nothing before Android 13, and nothing again once granted', async () => {
      // 32 is the last version below the service's limit of 33, so the prompt branch is skipped.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
      await new NativePushService().requestPermission(NOTIFICATION_PERMISSION);
      expect(activityHost.promptShown).toBeUndefined();
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      const first = new NativePushService().requestPermission(NOTIFICATION_PERMISSION);
      await mainThread.idle();
      activityHost.answerPrompt('allow');
      await first;
      // The service keeps no record of the grant and asks the system again; the permission already
      // held is what keeps the prompt away.
      await new NativePushService().requestPermission(NOTIFICATION_PERMISSION);
      expect(activityHost.promptShown).toBeUndefined();
    });

    it('goes on without the prompt when there is no activity to show it from', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
      replay(headlessBoot);
      const rejections = watchUnhandledRejections();
      try {
        await expect(
          new NativePushService().requestPermission(NOTIFICATION_PERMISSION),
        ).resolves.toBeUndefined();
        // Unhandled rejections are reported only after pending promise callbacks have run, so one
        // turn of the event loop has to pass before the list can be trusted to be complete.
        await new Promise(resolve => setImmediate(resolve));
        expect(rejections.seen).toEqual([]);
      } finally {
        rejections.stop();
      }
    });
  });

  it('asks the default app for its token and for deleting it, with its sender id', async () => {
    const push = new NativePushService();
    expect(await push.getToken()).toBe(DEVICE_TOKEN);
    await push.deleteToken();
    expect(messagingNative.getToken).toHaveBeenCalledWith('[DEFAULT]', SENDER);
    expect(messagingNative.deleteToken).toHaveBeenCalledWith('[DEFAULT]', SENDER);
  });

  it('answers no token for an empty one, and none for Apple on Android', async () => {
    // The service maps '' to null, so callers have one value to test for when there is no token.
    messagingNative.getToken.mockResolvedValueOnce('');
    const push = new NativePushService();
    expect(await push.getToken()).toBeNull();
    expect(await push.getAPNSToken()).toBeNull();
  });

  it('hands on the data of the launching notification, once', async () => {
    launchFromNotification(remoteMessage(TAPPED));
    const push = new NativePushService();
    expect(await push.getInitialMessage()).toEqual({ data: TAPPED });
    // Null here means either that the library has nothing left or that the service has already
    // recorded the message id.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('answers no launching message without an activity, and the tapped one once it is there', async () => {
    replay(headlessBoot);
    const message = remoteMessage(TAPPED);
    receiveMessageInBackground(message);
    const push = new NativePushService();
    // A null answer must leave the message unrecorded, or the tap that follows would be dropped as
    // already handed on.
    expect(await push.getInitialMessage()).toBeNull();
    replay(launchOntoWarmHost(notificationIntent(message)));
    expect(await push.getInitialMessage()).toEqual({ data: TAPPED });
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('delivers each tap while in the background with only its data, until unsubscribed', async () => {
    const taps: unknown[] = [];
    const unsubscribe = new NativePushService().onMessageOpenedApp(message => taps.push(message));
    deliverNotificationTap(remoteMessage(TAPPED));
    await mainThread.idle();
    unsubscribe();
    // Sent after unsubscribing, so the expected list still holds just the first tap.
    deliverNotificationTap(remoteMessage({ actionUrl: 'https://www.quillory.de/frage/2' }));
    await mainThread.idle();
    expect(taps).toEqual([{ data: TAPPED }]);
  });

  it.each([
    ['the tap event, then the launching message', true],
    ['the launching message, then the tap event', false],
  ])('hands a tap on once when both routes carry it: %s', async (_order, eventFirst) => {
    // Both routes must go through this one instance, since the ids already handed on are kept per
    // service.
    const push = new NativePushService();
    const heard: PushMessage[] = [];
    push.onMessageOpenedApp(message => heard.push(message));
    // onNewIntent keeps the message as the next initial notification and sends the event.
    deliverNotificationTap(remoteMessage(TAPPED));
    // With eventFirst the listener hears the tap and records its id, so getInitialMessage answers
    // null. Otherwise getInitialMessage claims the id first and the event is dropped when it
    // arrives. Either way heard ends with one entry.
    if (eventFirst) {
      await mainThread.idle();
    }
    const initial = await push.getInitialMessage();
    if (initial !== null) {
      heard.push(initial);
    }
    // Lets an event that is still queued arrive before counting; otherwise a second delivery could
    // go unnoticed.
    await mainThread.idle();
    expect(heard).toEqual([{ data: TAPPED }]);
  });

  it('delivers refreshed tokens from subscribing on, not before', async () => {
    const push = new NativePushService();
    // Creating the service does not touch messaging yet, so it has no refresh listener when this
    // token is delivered.
    deliverTokenRefresh('issued-before');
    await mainThread.idle();
    const tokens: string[] = [];
    const unsubscribe = push.onTokenRefresh(token => tokens.push(token));
    deliverTokenRefresh('fcm-device-token-2');
    deliverTokenRefresh('fcm-device-token-3');
    await mainThread.idle();
    unsubscribe();
    deliverTokenRefresh('after');
    await mainThread.idle();
    expect(tokens).toEqual(['fcm-device-token-2', 'fcm-device-token-3']);
  });

  it('hands the newest token issued since it first used messaging to the first subscriber', async () => {
    const push = new NativePushService();
    // Called only for its side effect: the first use of messaging registers the service's own
    // refresh listener, which keeps a token while nobody has subscribed.
    await push.getAPNSToken();
    deliverTokenRefresh('fcm-device-token-2');
    deliverTokenRefresh('fcm-device-token-3');
    await mainThread.idle();
    const tokens: string[] = [];
    // The kept token is handed over inside this call. Token 3 had replaced token 2 in the single
    // slot, so the subscriber starts with 3 and then hears 4 as a normal event.
    push.onTokenRefresh(token => tokens.push(token));
    deliverTokenRefresh('fcm-device-token-4');
    await mainThread.idle();
    expect(tokens).toEqual(['fcm-device-token-3', 'fcm-device-token-4']);
  });
});
