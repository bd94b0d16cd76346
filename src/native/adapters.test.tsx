/*
 * Checks the adapters that put React Native, Firebase, Notifee and fetch behind the app's platform
 * interfaces: what each one passes to its library, and what it hands back or rejects. The
 * libraries are replaced by mocks or spies, so most tests call an adapter and then read the
 * recorded calls. Crash reports are sent in the background, which is why those tests flush before
 * they look. The toolkit and error boundary tests render real components instead, or swap the
 * global error handler and put it back.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { PermissionsAndroid, Platform, Text } from 'react-native';
import { firebaseOptions } from '../config';
import { fakeScreenServices } from '../../test/fakes';
import { crashlytics, messaging } from '../../test/mocks/firebase';
import { NativeCrashReporting } from './crash_reporting';
import { NativeFirebaseApp } from './firebase';
import { NativePushService } from './push_service';
import { NativeSystemUi } from './system_ui';
import { FrameworkErrorBoundary, NativeUiToolkit } from './ui_toolkit';
import { AndroidImportance } from '@notifee/react-native';
import { NativeHttpClient } from './http';
import { NativeLocalNotifications } from './notifications';

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already waiting and
 * those they queue in turn, so work an adapter has chained is done by then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('NativeCrashReporting', () => {
  it('marks a fatal report just before recording it, and keeps the order of the calls', async () => {
    // One list filled by all three mocks shows the order between them, which the separate call
    // lists could not.
    const order: string[] = [];
    crashlytics.log.mockImplementation((_c: unknown, line: string) => order.push(`log ${line}`));
    crashlytics.setAttribute.mockImplementation(async (_c: unknown, name: string) => {
      order.push(`attribute ${name}`);
      return null;
    });
    crashlytics.recordError.mockImplementation((_c: unknown, error: Error) =>
      order.push(`record ${error.message}`),
    );
    const reporting = new NativeCrashReporting();
    reporting.log('Initial URL: x');
    // With neither an error nor a stack, the reason alone becomes the message.
    reporting.recordError(undefined, undefined, { reason: 'Error onRefresh: boom', fatal: true });
    // This report is not fatal, so no attribute may come before it; in the expected list the
    // attribute stands in front of the first record alone.
    reporting.recordError('Failed to fire tracking pixel', 'at pixel (x.js:1:1)');
    await flush();
    expect(order).toEqual([
      'log Initial URL: x',
      'attribute com.firebase.crashlytics.reactnative.fatal',
      'record Error onRefresh: boom',
      'record Failed to fire tracking pixel',
    ]);
    const [, , fatalTime] = crashlytics.setAttribute.mock.calls[0] as unknown as [
      unknown,
      string,
      string,
    ];
    // The mark is a time in seconds, hence the division of the milliseconds by 1000. It must lie
    // ahead of the clock, even when compared after the report was made.
    expect(Number(fatalTime)).toBeGreaterThan(Date.now() / 1000);
    const pixel = crashlytics.recordError.mock.calls[1]?.[1] as Error;
    // A plain string has no stack of its own, so the one passed in has to end up on the error that
    // is recorded.
    expect(pixel.stack).toBe('at pixel (x.js:1:1)');
  });

  it('reports an error with its own text, type and stack, and the reason in front', async () => {
    const reporting = new NativeCrashReporting();
    const failure = new TypeError('x is undefined');
    reporting.recordError(failure, failure.stack, { reason: 'while refreshing' });
    // The error has its own stack, taken in this test, but the empty one passed in decides. The
    // adapter's file name in the result shows that the stack was taken inside the adapter.
    reporting.recordError(new Error('no stack'), '');
    await flush();
    const [first, second] = crashlytics.recordError.mock.calls.map(call => call[1] as Error);
    expect([first?.name, first?.message, first?.stack]).toEqual([
      'TypeError',
      'while refreshing: TypeError: x is undefined',
      failure.stack,
    ]);
    // An empty stack: the stack at the call stands in.
    expect(second?.stack).toContain('crash_reporting');
  });

  it('never fails the caller, even when the service does', async () => {
    crashlytics.recordError.mockImplementation(() => {
      throw new Error('service down');
    });
    const reporting = new NativeCrashReporting();
    // The failure happens behind the call, so this line proves only that nothing reaches the
    // caller; the log after the flush shows that later calls still get through once one has
    // failed.
    expect(() => reporting.recordError('x', undefined)).not.toThrow();
    await flush();
    reporting.log('still working');
    await flush();
    expect(crashlytics.log).toHaveBeenLastCalledWith(expect.anything(), 'still working');
  });
});

describe('NativePushService', () => {
  // Android 13, API level 33, made showing notifications a runtime permission; on 32 there is
  // nothing to ask, so the expected list of requests is empty.
  it.each([
    [33, true],
    [34, true],
    [32, false],
  ])('on Android %p asks for the notification permission itself: %p', async (version, asks) => {
    // The user's refusal is the harder case: the messaging library must be asked with the same
    // permissions even then, as the last check shows for each version.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const permissions = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    };
    await new NativePushService().requestPermission(permissions);
    expect(request.mock.calls).toEqual(
      asks ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
    expect(messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), permissions);
  });

  it('hands on only the data map of a message', async () => {
    // The title is there to be dropped: the result must equal an object with `data` alone.
    messaging.getInitialNotification.mockResolvedValueOnce({
      data: { actionUrl: 'https://www.quillory.de/frage/1' },
      notification: { title: 'x' },
    } as never);
    expect(await new NativePushService().getInitialMessage()).toEqual({
      data: { actionUrl: 'https://www.quillory.de/frage/1' },
    });
  });
});

describe('NativeFirebaseApp', () => {
  it('confirms the natively configured default app', async () => {
    await expect(
      new NativeFirebaseApp().initializeDefaultApp(firebaseOptions),
    ).resolves.toBeUndefined();
    // A single differing field is enough to be refused. The adapter sets nothing up from the
    // options; it compares them with the app that was configured natively.
    await expect(
      new NativeFirebaseApp().initializeDefaultApp({
        ...firebaseOptions,
        projectId: 'other-project',
      }),
    ).rejects.toThrow(/not the one this bundle was built for/);
  });
});

describe('NativeSystemUi', () => {
  it('accepts portrait only, which the manifest enforces', async () => {
    await expect(
      new NativeSystemUi().setPreferredOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
    // Any such request is rejected instead of being ignored, so a caller cannot believe that the
    // screen will turn.
    await expect(new NativeSystemUi().setPreferredOrientations(['landscapeLeft'])).rejects.toThrow(
      /locked to portrait/,
    );
  });
});

describe('NativeUiToolkit', () => {
  it('shows the app colour until the app runs, then the screen', async () => {
    const ui = new NativeUiToolkit(fakeScreenServices());
    // The root is mounted before the app runs, as at start-up; `runApp` must then update the tree
    // that is already on screen.
    await render(<ui.Root />);
    expect(screen.getByTestId('startingUp')).toBeTruthy();
    await act(async () => ui.runApp('42'));
    expect(screen.queryByTestId('startingUp')).toBeNull();
    expect(screen.getByTestId('topBar')).toBeTruthy();
  });

  it('records what nothing caught through the handler and keeps the app running', () => {
    const previous = jest.fn();
    // The global handler belongs to the whole process. It is saved here and put back in `finally`,
    // since a handler left behind would take the errors of later tests.
    const original = ErrorUtils.getGlobalHandler();
    // Has to be in place before the toolkit installs its own handler; only then would passing the
    // error on to the earlier one show up.
    ErrorUtils.setGlobalHandler(previous);
    try {
      const handler = jest.fn(() => true);
      new NativeUiToolkit(fakeScreenServices()).setUncaughtErrorHandler(handler);
      const failure = new Error('nobody caught me');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Calls the installed handler as React Native would for a fatal error. The handler answers
      // true, for handled, so the earlier one must stay out of it.
      ErrorUtils.getGlobalHandler()(failure, true);
      expect(handler).toHaveBeenCalledWith(failure, failure.stack);
      expect(previous).not.toHaveBeenCalled();
    } finally {
      ErrorUtils.setGlobalHandler(original);
    }
  });
});

describe('FrameworkErrorBoundary', () => {
  // Reads a shared object instead of a plain flag, so the test can repair the component without
  // rendering it again with new props.
  function Broken({ broken }: { broken: { now: boolean } }) {
    if (broken.now) {
      throw new Error('render failed');
    }
    return <Text>fine</Text>;
  }

  it('reports a render error with its component stack and lets the user try again', async () => {
    // React also writes caught render errors to the console; silenced because the error is
    // expected here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = jest.fn();
    const broken = { now: true };
    await render(
      <FrameworkErrorBoundary onError={onError}>
        <Broken broken={broken} />
      </FrameworkErrorBoundary>,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({
      error: new Error('render failed'),
      information: [expect.stringContaining('FrameworkErrorBoundary')],
    });
    // The cause has to be gone before the button is pressed, or the retry would fail in the same
    // way and the error view would come back.
    broken.now = false;
    await userEvent.setup().press(screen.getByText('Erneut versuchen'));
    expect(screen.getByText('fine')).toBeTruthy();
  });
});

describe('NativeLocalNotifications', () => {
  it('creates channels with the default sound, vibration, no lights and a badge', async () => {
    const notifee = jest.requireMock('@notifee/react-native').default;
    const notifications = new NativeLocalNotifications();
    expect(notifications.available).toBe(true);
    await notifications.createChannelGroup({ id: 'ContentGroup', name: 'Neue Beiträge' });
    // The app's importance numbers are translated: 4 must become `HIGH`, and the 3 of the second
    // channel `DEFAULT`.
    await notifications.createChannel({
      id: 'NewAnswer',
      name: 'Neue Antworten',
      groupId: 'ContentGroup',
      importance: 4,
    });
    // A channel without a group is allowed; `toEqual` treats a missing `groupId` and an undefined
    // one alike.
    await notifications.createChannel({ id: 'Default', name: 'Sonstiges', importance: 3 });
    expect(notifee.createChannelGroup).toHaveBeenCalledWith({
      id: 'ContentGroup',
      name: 'Neue Beiträge',
    });
    expect(notifee.createChannel.mock.calls.map(([c]: [unknown]) => c)).toEqual([
      {
        id: 'NewAnswer',
        name: 'Neue Antworten',
        groupId: 'ContentGroup',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        vibration: true,
        lights: false,
        badge: true,
      },
      {
        id: 'Default',
        name: 'Sonstiges',
        groupId: undefined,
        importance: AndroidImportance.DEFAULT,
        sound: 'default',
        vibration: true,
        lights: false,
        badge: true,
      },
    ]);
  });
});

describe('NativeHttpClient', () => {
  it('reads the response to its end whatever the status, and fails only when the request does', async () => {
    // `get` resolves with nothing, so a call of this mock is the only sign that the body was read.
    // Status 500 shows that an error status is no failure.
    const body = jest.fn(async () => new ArrayBuffer(0));
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => ({ status: 500, arrayBuffer: body }) as unknown as Response);
    await expect(new NativeHttpClient().get('https://t.quillory.de/p')).resolves.toBeUndefined();
    expect(body).toHaveBeenCalled();
    // `omit` keeps cookies and other credentials out of the request.
    expect(fetchMock).toHaveBeenCalledWith('https://t.quillory.de/p', {
      method: 'GET',
      credentials: 'omit',
    });
    // Rejects for the next request alone; the error must come through with its own message.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(new NativeHttpClient().get('https://t.quillory.de/p')).rejects.toThrow(
      'Network request failed',
    );
  });
});
