// A high-priority message starts the app's process in the background: React Native runs index.js
// and main() without an activity (the messaging library's headless service). Later the user taps
// the message's notification, which launches the activity onto the React host that is already
// running. One process per test file, as on the phone.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, NativeModules } from 'react-native';
import { headlessBoot, launchOntoWarmHost, replay } from '../test/android/activity_events';
import { liveWebView, nativeWebViews, resetNativeWebViews } from '../test/android/web_view_driver';
import { appLoad } from '../test/android/web_view_events';
import { until } from '../test/event_loop';
import { mainThread } from '../test/mocks/activity_modules';
import {
  messagingNative,
  notificationIntent,
  receiveMessageInBackground,
  remoteMessage,
} from '../test/mocks/firebase';
import { systemChannels } from '../test/mocks/notifee';
import { nativeCommands } from '../test/mocks/quillory-webview-native';
import { nativeUi } from './native';

const ENTRY = 'https://www.quillory.de/webapp/android';
const QUESTION = 'https://www.quillory.de/frage/33';

// Only the clock is fake: start-up's 5 s bound of the token fetch stays pending, and the native
// side's tasks (setImmediate) keep running.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterAll(() => jest.useRealTimers());
afterEach(() => mainThread.idle());

it('starts up once without an activity, and shows the tapped page when the tap launches one', async () => {
  resetNativeWebViews();
  const message = remoteMessage({ actionUrl: QUESTION });
  replay(headlessBoot);
  receiveMessageInBackground(message);
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../index');
  // Start-up runs to its end with nothing on screen: no step waits for an activity.
  await until('runApp', () => nativeUi.runningBuildNumber !== undefined);
  await mainThread.idle();
  expect(systemChannels.size).toBe(26);

  // The tap: the activity's launch intent carries the message; the surface runs the registered root.
  replay(launchOntoWarmHost(notificationIntent(message)));
  const provider = register.mock.calls[0]?.[1];
  if (provider === undefined) {
    throw new Error('index.js registered no root component');
  }
  await render(React.createElement(provider()));
  await until('the web view', () => nativeWebViews().some(view => view.mounted));
  await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  await mainThread.idle();

  // The web view's source starts first; the tapped page follows it.
  await liveWebView().replay(appLoad(ENTRY));
  const loads = nativeCommands.loadUrl.mock.calls;
  expect(loads.map(([, url]) => url)).toEqual([QUESTION]);
  expect(loads[0]?.[0]).toBe(liveWebView().view);
  // index.js and main() ran once: one token fetch, one build number read.
  expect(messagingNative.getToken).toHaveBeenCalledTimes(1);
  expect(NativeModules.QuilloryBuildInfo.readBuildNumber).toHaveBeenCalledTimes(1);
});
