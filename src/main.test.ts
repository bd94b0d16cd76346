/*
 * Runs main() from start to end and checks the order of its platform calls, which failures still
 * let the screen open, and which push token ends up stored. The first group uses in-memory fakes
 * whose journal records each call and can inject a fault. The second swaps in the library-backed
 * adapters over mocked native modules, so the results are read from those modules' state and call
 * records. Several tests hold the token fetch open and fire the captured timer by hand, which
 * makes the order of late answers and refreshes exact.
 */
import { firebaseOptions, pushTokenTimeoutMs } from './config';
import { Logger, Logging } from './logging/logger';
import { main } from './main';
import { fakeStartupPlatform } from '../doubles/startup';
import { storageDispatcher, storedPreferences } from '../test/mocks/async_storage';
import {
  crashlyticsNative,
  deliverTokenRefresh,
  DEVICE_TOKEN,
  firebaseDevice,
  messagingNative,
} from '../test/mocks/firebase';
import { notifeeNative, systemChannelGroups, systemChannels } from '../test/mocks/notifee';
import { STARTUP_STEPS } from '../test/startup_steps';
import { NativeCrashReporting } from './native/crash_reporting';
import { NativeFirebaseApp } from './native/firebase';
import { NativeLocalNotifications } from './native/notifications';
import { NativePreferencesProvider } from './native/preferences';
import { NativePushService } from './native/push_service';
import { getFcmToken, removeFcmToken, savePushToken } from './push/push_token_store';

/**
 * setImmediate fires after the queued microtasks have drained, so awaiting this lets promise
 * chains that main() does not wait for, such as the saves in LaterTokens, finish before the
 * assertions.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

const ORDER = STARTUP_STEPS;

// Each main() call hands the shared Logging a printer bound to that test's crash reporting, so the
// state is cleared before the next test starts its own.
afterEach(() => Logging.reset());

describe('start-up', () => {
  it('runs the steps in order and runs the app with the build number, unchanged', async () => {
    const { journal, platform } = fakeStartupPlatform();
    // main() passes on whatever readBuildNumber resolves with and does not look at its content; a
    // rejected read is what ends start-up at this step.
    platform.packageInfo.buildNumber = '';
    await main(platform);
    // The whole list is compared, so an added, dropped, repeated or swapped platform call fails
    // here.
    expect(journal.calls).toEqual(ORDER);
    expect(platform.firebase.options).toEqual(firebaseOptions);
    expect(platform.preferences.values.get('fcmToken')).toBe('token-1');
    expect(platform.systemUi.orientations).toEqual(['portraitUp']);
    expect(platform.ui.ranWith).toBe('');
    expect(platform.crashReporting.reports).toEqual([]);
  });

  // indexOf is zero-based, so the index of ui.runApp equals the number of calls ahead of it. The
  // 14 are four up to the error hooks, two token requests, two for preferences, one subscription,
  // one build number, three for notifications and one for orientation.
  it('makes at most 14 platform calls before the root application runs', async () => {
    const { journal, platform } = fakeStartupPlatform();
    await main(platform);
    // Each is a round trip to the platform before the first frame.
    expect(journal.calls.indexOf('ui.runApp')).toBeLessThanOrEqual(14);
  });

  it('installs the printer: records reach crash reporting from step 2 on', async () => {
    const { platform } = fakeStartupPlatform();
    await main(platform);
    Logger.get('Any').info('hello');
    expect(platform.crashReporting.logs).toEqual(['hello']);
  });

  // A null token fails main()'s typeof check for a string, so step 8 is skipped without counting
  // as a failure.
  it('saves nothing without a token and still runs the app', async () => {
    const { journal, platform } = fakeStartupPlatform();
    platform.push.token = null;
    await main(platform);
    expect(journal.calls).not.toContain('preferences.setString');
    expect(platform.ui.ranWith).toBe('42');
  });

  it('saves every refreshed token, during and after start-up', async () => {
    const { platform } = fakeStartupPlatform();
    await main(platform);
    platform.push.refreshToken('token-2');
    // The refresh callback starts its save without returning the promise, so there is nothing to
    // await but a turn of the event loop.
    await flush();
    expect(platform.preferences.values.get('fcmToken')).toBe('token-2');
  });

  it.each([
    ['ui.ensureInitialized', 'fail'],
    ['firebase.initializeDefaultApp', 'fail'],
    ['firebase.initializeDefaultApp', 'hang'],
  ] as const)('stops at %s (%s): no screen, no crash reporting yet', async (operation, fault) => {
    const { journal, platform } = fakeStartupPlatform();
    journal.inject(operation, fault);
    // Both handlers are attached at once, so a rejection during the flush below is already handled
    // and turns into a plain value.
    const done = main(platform).then(
      () => 'completed',
      () => 'failed',
    );
    await flush();
    expect(platform.ui.ranWith).toBeUndefined();
    // With a hang, done stays pending and awaiting it would run into the test timeout, so it is
    // awaited in the fail rows alone.
    if (fault === 'fail') {
      expect(await done).toBe('failed');
    }
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('stops without a screen when the build number cannot be read, with a fatal report', async () => {
    const { journal, platform } = fakeStartupPlatform();
    journal.inject('packageInfo.readBuildNumber', 'fail');
    // The failed read is caught inside main(), which reports it and returns, so this resolves
    // instead of rejecting.
    await main(platform);
    expect(platform.ui.ranWith).toBeUndefined();
    expect(journal.calls).not.toContain('systemUi.setPreferredOrientations');
    expect(platform.crashReporting.reports).toMatchObject([{ options: { fatal: true } }]);
  });

  // One report per row also shows that a failure does not cascade: when push.getToken fails,
  // step() yields undefined, so the save is skipped and cannot add a second report.
  it.each([
    'push.getAPNSToken',
    'push.getToken',
    'preferences.obtain',
    'preferences.setString',
    'push.onTokenRefresh',
    'notifications.createChannels',
    'systemUi.setPreferredOrientations',
  ])('goes on to the screen when %s fails, with one fatal report', async operation => {
    const { journal, platform } = fakeStartupPlatform();
    journal.inject(operation, 'fail');
    await main(platform);
    expect(platform.ui.ranWith).toBe('42');
    expect(platform.crashReporting.reports).toHaveLength(1);
    expect(platform.crashReporting.reports[0]).toMatchObject({
      error: new Error(`${operation} failed`),
      options: { fatal: true },
    });
  });

  it('bounds a hanging token fetch, then saves the token if it comes late', async () => {
    const { journal, platform, timers } = fakeStartupPlatform();
    let deliver: (token: string) => void = () => undefined;
    // The replacement bypasses the fake's own method, so it writes the journal entry itself and
    // keeps the resolver for a later answer.
    platform.push.getToken = () => {
      journal.calls.push('push.getToken');
      return new Promise(resolve => {
        deliver = resolve;
      });
    };
    const done = main(platform);
    await flush();
    expect(platform.ui.ranWith).toBeUndefined();
    expect(timers.map(t => t.ms)).toEqual([pushTokenTimeoutMs]);
    // Firing the timer makes bounded() resolve with null. That is no string, so nothing is stored
    // yet and start-up goes on to the screen.
    timers[0]?.callback();
    await done;
    expect(platform.ui.ranWith).toBe('42');
    expect(platform.preferences.values.has('fcmToken')).toBe(false);
    // The promise is settled after the bound, so the value takes the late path through
    // LaterTokens.fetchedLate instead of main()'s own save.
    deliver('late-token');
    await flush();
    expect(platform.preferences.values.get('fcmToken')).toBe('late-token');
    expect(platform.crashReporting.reports).toEqual([]);
  });

  // If the late answer comes first, both tokens are saved in turn and the refreshed one lands
  // last. If the refresh comes first, refreshedOnce is set and the late answer is dropped, also
  // when another refresh follows.
  it.each([
    [['late', 'refresh'], 'refreshed'],
    [['refresh', 'late'], 'refreshed'],
    [['refresh', 'late', 'refresh again'], 'refreshed-again'],
    [['late and refresh in one turn'], 'refreshed'],
  ] as const)(
    'keeps the newest token when a hanging fetch answers late: %j leaves %p',
    async (events, kept) => {
      const { journal, platform, timers } = fakeStartupPlatform();
      let answer: (token: string) => void = () => undefined;
      platform.push.getToken = () => {
        journal.calls.push('push.getToken');
        return new Promise(resolve => {
          answer = resolve;
        });
      };
      const done = main(platform);
      await flush();
      // The bound must pass before any event is delivered, otherwise the answer would count as in
      // time. Once done resolves, the refresh subscription of step 9 exists too.
      timers[0]?.callback();
      await done;
      const deliver = {
        late: () => answer('fetched-late'),
        refresh: () => platform.push.refreshToken('refreshed'),
        'refresh again': () => platform.push.refreshToken('refreshed-again'),
        'late and refresh in one turn': () => {
          // Resolving only queues the promise's callback as a microtask, so the refresh call below
          // is made before that callback runs. Whichever reaches LaterTokens first, the refreshed
          // token is the one left.
          answer('fetched-late');
          platform.push.refreshToken('refreshed');
        },
      };
      for (const event of events) {
        deliver[event]();
        await flush();
      }
      expect(platform.preferences.values.get('fcmToken')).toBe(kept);
      expect(platform.crashReporting.reports).toEqual([]);
    },
  );

  it('installs hooks that report framework errors non-fatally and uncaught errors fatally', async () => {
    const { platform } = fakeStartupPlatform();
    await main(platform);
    const failure = new Error('render failed');
    platform.ui.frameworkErrorHandler?.({ error: failure, information: ['Component stack: X'] });
    // The hook returns true to mark the error as handled. It is given a plain string here, since
    // anything can be thrown, and the report keeps the string and the stack as passed.
    expect(platform.ui.uncaughtErrorHandler?.('nothing caught me', 'at somewhere')).toBe(true);
    expect(platform.console.lines[0]).toContain('Error: render failed');
    expect(platform.crashReporting.reports).toEqual([
      {
        error: 'Error: render failed',
        stack: failure.stack,
        options: { fatal: false, information: ['Component stack: X'] },
      },
      { error: 'nothing caught me', stack: 'at somewhere', options: { fatal: true } },
    ]);
  });
});

describe('start-up on the libraries of the phone', () => {
  /** Firebase, crash reporting, push and notifications through their libraries; the rest fakes. */
  function phonePlatform() {
    // The user interface, preferences, package information, system UI and console stay fakes. The
    // timers list is handed out as well, so a test can end the token wait itself.
    const { platform, timers } = fakeStartupPlatform();
    return Object.assign(
      {
        ...platform,
        firebase: new NativeFirebaseApp(),
        crashReporting: new NativeCrashReporting(),
        push: new NativePushService(),
        notifications: new NativeLocalNotifications(),
      },
      { timers },
    );
  }

  /** The methods of notifee's native module called before the root application ran, in order. */
  function notifeeCallsBeforeRoot(runApp: jest.SpyInstance): string[] {
    // Jest numbers calls across all mocks with one counter, so orders of different mocks can be
    // compared. With createChannelGroups at 5, createChannels at 6 and runApp at 8, both names are
    // returned. If runApp was not called, Infinity lets every call through.
    const root = runApp.mock.invocationCallOrder[0] ?? Infinity;
    return Object.entries(notifeeNative)
      .filter((entry): entry is [string, jest.Mock] => jest.isMockFunction(entry[1]))
      .flatMap(([method, mock]) =>
        mock.mock.invocationCallOrder.map(order => [order, method] as const),
      )
      .filter(([order]) => order < root)
      .sort(([a], [b]) => a - b)
      .map(([, method]) => method);
  }

  it('creates every channel and sends no crash report', async () => {
    const platform = phonePlatform();
    await main(platform);
    await flush();
    expect(platform.ui.ranWith).toBe('42');
    expect([systemChannelGroups.size, systemChannels.size]).toEqual([6, 26]);
    expect(systemChannels.has('Default')).toBe(true);
    // A fatal report sets an attribute and then records the error, so both native methods staying
    // unused rules out reports from any step.
    expect(crashlyticsNative.setAttribute).not.toHaveBeenCalled();
    expect(crashlyticsNative.recordErrorPromise).not.toHaveBeenCalled();
  });

  it('creates the channels in two round trips to notifee before the root application runs', async () => {
    const platform = phonePlatform();
    // The spy still calls the fake's runApp; it is there for its place in Jest's call order.
    const runApp = jest.spyOn(platform.ui, 'runApp');
    await main(platform);
    expect(notifeeCallsBeforeRoot(runApp)).toEqual(['createChannelGroups', 'createChannels']);
  });

  it('keeps the refreshed token when it comes while the late answer of the fetch is saved', async () => {
    const platform = { ...phonePlatform(), preferences: new NativePreferencesProvider() };
    let answer: (token: string) => void = () => undefined;
    messagingNative.getToken.mockImplementationOnce(
      () => new Promise<string>(resolve => (answer = resolve)),
    );
    // Holding the storage does not block main(): the timer ends the fetch with null, so start-up
    // itself saves no token.
    storageDispatcher.hold();
    const done = main(platform);
    await flush();
    platform.timers[0]?.callback();
    await done;
    answer('fcm-fetched-late');
    // The refresh has to arrive while the late token's write is already waiting in the storage.
    // LaterTokens starts the second save after the first has finished. Were both started at once,
    // newest-first completion would write fcm-refreshed and then overwrite it with
    // fcm-fetched-late.
    await storageDispatcher.whenPending(1);
    deliverTokenRefresh('fcm-refreshed');
    // The storage completes whatever waits newest first.
    await storageDispatcher.runNewestFirst();
    expect(storedPreferences.get('fcmToken')).toBe('fcm-refreshed');
    expect(crashlyticsNative.recordErrorPromise).not.toHaveBeenCalled();
  });

  describe.each([
    ['without Play services', 'MISSING_INSTANCEID_SERVICE', { playServices: false }],
    ['built with the placeholder project', 'FIS_AUTH_ERROR', { project: 'placeholder' as const }],
  ])('on a phone %s, where every token request fails', (_, cause, device) => {
    const failure = `[messaging/unknown] java.io.IOException: java.util.concurrent.ExecutionException: java.io.IOException: ${cause}`;
    const recorded = () =>
      crashlyticsNative.recordErrorPromise.mock.calls.map(([report]) => report.message);

    // The token is stored before the device is switched to its failing state, and saving needs the
    // preferences alone.
    beforeEach(async () => {
      // An earlier run on this phone saved a token.
      await savePushToken(new NativePreferencesProvider(), 'fcm-earlier-run');
      Object.assign(firebaseDevice, device);
    });

    it('opens the site, keeps the token of an earlier run and reports the failure once', async () => {
      const platform = { ...phonePlatform(), preferences: new NativePreferencesProvider() };
      await main(platform);
      await flush();
      expect(platform.ui.ranWith).toBe('42');
      expect(systemChannels.size).toBe(26);
      // The failed fetch leaves main() without a token, so step 8 does not run and the earlier
      // entry is not overwritten.
      expect(storedPreferences.get('fcmToken')).toBe('fcm-earlier-run');
      expect(recorded()).toEqual([expect.stringContaining(failure)]);
      expect(crashlyticsNative.setAttribute).toHaveBeenCalledWith(
        'com.firebase.crashlytics.reactnative.fatal',
        expect.any(String),
      );
    });

    it('gives the page the stored token, and fails its removal with the reason', async () => {
      const preferences = new NativePreferencesProvider();
      const push = new NativePushService();
      // Every request to the service fails on this device, so this answer can come from the stored
      // entry alone.
      await expect(getFcmToken(preferences, push)).resolves.toBe('fcm-earlier-run');
      await expect(removeFcmToken(preferences, push)).rejects.toThrow(failure);
      // The entry was removed before the service was asked, and stays removed.
      expect(storedPreferences.has('fcmToken')).toBe(false);
      // With the entry gone and no token to be had from the service, the result is null and not a
      // rejection.
      await expect(getFcmToken(preferences, push)).resolves.toBeNull();
    });
  });

  it('keeps the device token, then each token that Firebase issues later', async () => {
    const platform = phonePlatform();
    await main(platform);
    // This platform keeps the fake preferences, so the tokens are read from its values and not
    // from the mocked storage.
    expect(platform.preferences.values.get('fcmToken')).toBe(DEVICE_TOKEN);
    deliverTokenRefresh('fcm-device-token-2');
    await flush();
    expect(platform.preferences.values.get('fcmToken')).toBe('fcm-device-token-2');
  });
});
