// A cold start from the launcher with the app's own platform: index.js runs main() on every adapter
// and library, on the stand-ins of their native side. One process per test file, as on the phone:
// the Firebase library starts listening natively once, during this start-up.
import { render } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry } from 'react-native';
import { coldStart, intentWhileRunning, replay } from '../test/android/activity_events';
import { liveWebView, resetNativeWebViews } from '../test/android/web_view_driver';
import { appLoad } from '../test/android/web_view_events';
import { until } from '../test/event_loop';
import { mainThread } from '../test/mocks/activity_modules';
import { storedPreferences } from '../test/mocks/async_storage';
import {
  deliverTokenRefresh,
  firebaseRejection,
  messagingNative,
  notificationIntent,
  receiveMessageInBackground,
  remoteMessage,
} from '../test/mocks/firebase';
import { nativeCommands } from '../test/mocks/quillory-webview-native';
import { fakeStartupPlatform } from '../doubles/startup';
import { main } from './main';
import { nativeUi } from './native';
import { NativePreferencesProvider } from './native/preferences';
import { NativePushService } from './native/push_service';

const ENTRY = 'https://www.quillory.de/webapp/android';
const QUESTION = 'https://www.quillory.de/frage/21';

// Only the clock is fake: start-up's 5 s bound of the token fetch stays pending, and the native
// side's tasks (setImmediate) keep running.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterAll(() => jest.useRealTimers());
afterEach(() => mainThread.idle());

it('keeps the token Firebase issued and shows the page tapped while start-up waited for the token', async () => {
  resetNativeWebViews();
  // Shown while the app was not running; the user opens the app from the launcher.
  const tapped = remoteMessage({ actionUrl: QUESTION });
  receiveMessageInBackground(tapped);
  replay(coldStart);
  // Firebase issues the token as the process starts, before any JS listens: queued natively.
  deliverTokenRefresh('fcm-device-token-2');
  await mainThread.idle();
  // The fetch of the token has no answer yet.
  let failFetch: (error: Error) => void = () => undefined;
  messagingNative.getToken.mockImplementationOnce(
    () =>
      new Promise<string>((_resolve, reject) => {
        failFetch = reject;
      }),
  );
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../index');
  await until('the token fetch', () => messagingNative.getToken.mock.calls.length === 1);
  // Meanwhile the user pulls down the shade and taps the notification.
  replay(intentWhileRunning(notificationIntent(tapped)));
  await mainThread.idle();
  failFetch(firebaseRejection('unknown', 'SERVICE_NOT_AVAILABLE'));
  await until('runApp', () => nativeUi.runningBuildNumber !== undefined);

  const provider = register.mock.calls[0]?.[1];
  if (provider === undefined) {
    throw new Error('index.js registered no root component');
  }
  await render(React.createElement(provider()));
  await until('the saved token', () => storedPreferences.has('fcmToken'));
  await mainThread.idle();

  expect(storedPreferences.get('fcmToken')).toBe('fcm-device-token-2');
  // The web view's source starts first; the tapped page follows it.
  await liveWebView().replay(appLoad(ENTRY));
  const loads = nativeCommands.loadUrl.mock.calls;
  expect(loads.map(([, url]) => url)).toEqual([QUESTION]);
  expect(loads[0]?.[0]).toBe(liveWebView().view);
});

it('keeps a token refreshed while the fetch waits over the older one the fetch then answers', async () => {
  // The library listens natively since the start-up above; this is another run of main() on it.
  const { platform } = fakeStartupPlatform();
  const phone = {
    ...platform,
    push: new NativePushService(),
    preferences: new NativePreferencesProvider(),
  };
  let answerFetch: (token: string) => void = () => undefined;
  messagingNative.getToken.mockImplementationOnce(
    () =>
      new Promise<string>(resolve => {
        answerFetch = resolve;
      }),
  );
  const done = main(phone);
  await until('the token fetch', () => messagingNative.getToken.mock.calls.length === 1);
  deliverTokenRefresh('fcm-device-token-3');
  await mainThread.idle();
  answerFetch('fcm-device-token-1');
  await done;
  // The fetched token is saved first (step 8), the refreshed one when start-up subscribes.
  await until(
    'the refreshed token saved last',
    () => storedPreferences.get('fcmToken') === 'fcm-device-token-3',
  );
});
