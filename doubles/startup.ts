// In-memory doubles of the platform services start-up uses, recording their calls in a Journal. Jest
// drives the app's logic with them; the preview reports what they were asked on top of them.
import type { FirebaseOptions } from '../src/config';
import type { ConsoleOutput } from '../src/platform/console';
import type { CrashReporting, RecordErrorOptions } from '../src/platform/crash_reporting';
import type { FirebaseApp } from '../src/platform/firebase';
import type { PackageInfo } from '../src/platform/package_info';
import type { Preferences, PreferencesProvider } from '../src/platform/preferences';
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushService,
  Unsubscribe,
} from '../src/platform/push_service';
import type { Orientation, SystemUi } from '../src/platform/system_ui';
import type {
  FrameworkErrorHandler,
  UiToolkit,
  UncaughtErrorHandler,
} from '../src/platform/ui_toolkit';
import type { StartupPlatform } from '../src/main';
import type { Channel, ChannelGroup, LocalNotifications } from '../src/platform/notifications';
import { Journal } from './journal';

export interface RecordedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly options: RecordErrorOptions;
}

export class FakeCrashReporting implements CrashReporting {
  readonly reports: RecordedReport[] = [];
  readonly logs: string[] = [];

  /**
   * Left out, options are stored as an empty object, never undefined. Nothing here goes through
   * the journal, so reporting an error neither shows in its calls nor can be made to fail by
   * inject.
   */
  recordError(error: unknown, stack: string | undefined, options: RecordErrorOptions = {}): void {
    this.reports.push({ error, stack, options });
  }

  log(message: string): void {
    this.logs.push(message);
  }
}

export class FakeConsoleOutput implements ConsoleOutput {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

/**
 * These operations are synchronous and use journal.sync: an injected 'fail' throws straight at the
 * caller, and an injected 'hang' has no effect.
 */
export class FakeUiToolkit implements UiToolkit {
  frameworkErrorHandler: FrameworkErrorHandler | undefined;
  uncaughtErrorHandler: UncaughtErrorHandler | undefined;
  ranWith: string | undefined;

  constructor(private readonly journal: Journal) {}

  ensureInitialized(): void {
    this.journal.sync('ui.ensureInitialized');
  }
  setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
    // The journal comes first, so a failing call is recorded but leaves the previous handler in
    // place.
    this.journal.sync('ui.setFrameworkErrorHandler');
    this.frameworkErrorHandler = handler;
  }
  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    this.journal.sync('ui.setUncaughtErrorHandler');
    this.uncaughtErrorHandler = handler;
  }
  /**
   * ranWith stays undefined until a call gets past the journal, which makes it the sign that the
   * app ran; the start-up benchmark checks it for '42'.
   */
  runApp(buildNumber: string): void {
    this.journal.sync('ui.runApp');
    this.ranWith = buildNumber;
  }
}

export class FakeFirebaseApp implements FirebaseApp {
  options: FirebaseOptions | undefined;
  constructor(private readonly journal: Journal) {}
  initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    // Runs only when no fault is injected, so `options` being set means that initialization
    // succeeded.
    return this.journal.async('firebase.initializeDefaultApp', () => {
      this.options = options;
    });
  }
}

export class FakePushService implements PushService {
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: NotificationPermissionRequest[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly journal: Journal) {}

  getAPNSToken(): Promise<string | null> {
    // Answers null whatever `token` holds; the two tokens are not connected.
    return this.journal.async('push.getAPNSToken', () => null);
  }
  getToken(): Promise<string | null> {
    // The token is read at the time of the call. With 'hang' injected here the promise never
    // settles, which is how the start-up benchmark measures the bound on the wait.
    return this.journal.async('push.getToken', () => this.token);
  }
  /**
   * Later getToken calls answer null until refreshToken or an assignment sets a token again. The
   * refresh listeners are not told of the deletion.
   */
  deleteToken(): Promise<void> {
    return this.journal.async('push.deleteToken', () => {
      this.token = null;
    });
  }
  /**
   * Keeps what was asked for and resolves without a verdict, so the caller learns nothing about
   * whether the user agreed.
   */
  requestPermission(request: NotificationPermissionRequest): Promise<void> {
    return this.journal.async('push.requestPermission', () => {
      this.permissionRequests.push(request);
    });
  }
  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    // An injected 'fail' throws out of onTokenRefresh itself, not as a rejected promise, and
    // before the callback is added.
    this.journal.sync('push.onTokenRefresh');
    this.refreshListeners.add(callback);
    return () => this.refreshListeners.delete(callback);
  }
  getInitialMessage(): Promise<PushMessage | null> {
    // The message is not cleared by reading it: a second call answers the same one.
    return this.journal.async('push.getInitialMessage', () => this.initialMessage);
  }
  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    this.journal.sync('push.onMessageOpenedApp');
    this.openedListeners.add(callback);
    return () => this.openedListeners.delete(callback);
  }

  /** The service issues a new token. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls getToken gets the new token and
    // not the old one.
    this.token = token;
    // A copy, so listeners may subscribe or unsubscribe while they are being called without
    // changing this round.
    for (const listener of [...this.refreshListeners]) {
      listener(token);
    }
  }

  /** The user taps a notification while the app runs in the background. */
  tap(message: PushMessage): void {
    // Reaches only those subscribed at this moment. Without listeners the message is dropped; it
    // does not become initialMessage.
    for (const listener of [...this.openedListeners]) {
      listener(message);
    }
  }
}

/**
 * Provider and store in one object: each obtain hands out this same instance, so values written
 * through one result are seen through the next.
 */
export class FakePreferencesProvider implements PreferencesProvider, Preferences {
  readonly values = new Map<string, string>();
  constructor(private readonly journal: Journal) {}

  obtain(): Promise<Preferences> {
    return this.journal.async('preferences.obtain', () => this as Preferences);
  }
  getString(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, which is turned into null here; a stored empty
    // string is returned as it is.
    return this.journal.async('preferences.getString', () => this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    // The journal runs this callback before setString returns, so the value is in place even if
    // the caller does not await. With a fault injected the old value stays.
    return this.journal.async('preferences.setString', () => {
      this.values.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return this.journal.async('preferences.remove', () => {
      this.values.delete(key);
    });
  }
}

export class FakePackageInfo implements PackageInfo {
  /**
   * The start-up benchmark compares ranWith with this default, so changing it means changing the
   * check there.
   */
  buildNumber = '42';
  constructor(private readonly journal: Journal) {}
  readBuildNumber(): Promise<string> {
    return this.journal.async('packageInfo.readBuildNumber', () => this.buildNumber);
  }
}

export class FakeSystemUi implements SystemUi {
  orientations: readonly Orientation[] | undefined;
  constructor(private readonly journal: Journal) {}
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    return this.journal.async('systemUi.setPreferredOrientations', () => {
      // Holds the list of the last successful call; undefined means none has succeeded yet.
      this.orientations = orientations;
    });
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  available = true;
  readonly groups: ChannelGroup[] = [];
  readonly channels: Channel[] = [];
  icon: string | undefined;
  constructor(private readonly journal: Journal) {}
  initialize(defaultIcon: string): Promise<void> {
    return this.journal.async('notifications.initialize', () => {
      this.icon = defaultIcon;
    });
  }
  createChannelGroups(groups: readonly ChannelGroup[]): Promise<void> {
    return this.journal.async('notifications.createChannelGroups', () => {
      // The system keeps one group per id.
      for (const group of groups) {
        // The first group with an id wins, also within one call: ids a, b, a leave a and b, and
        // the later a is dropped even if its other fields differ.
        if (!this.groups.some(g => g.id === group.id)) {
          this.groups.push(group);
        }
      }
    });
  }
  createChannels(channels: readonly Channel[]): Promise<void> {
    return this.journal.async('notifications.createChannels', () => {
      for (const channel of channels) {
        // Same rule as for groups: creating a channel again under a known id neither updates nor
        // duplicates it, so repeated start-ups leave the list unchanged.
        if (!this.channels.some(c => c.id === channel.id)) {
          this.channels.push(channel);
        }
      }
    });
  }
}

/** A start-up platform made of fakes sharing one journal; timers are the test's to run. */
export function fakeStartupPlatform() {
  // A fresh journal per call keeps runs apart: faults injected and calls recorded in one platform
  // do not show in another.
  const journal = new Journal();
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const platform = {
    ui: new FakeUiToolkit(journal),
    firebase: new FakeFirebaseApp(journal),
    crashReporting: new FakeCrashReporting(),
    console: new FakeConsoleOutput(),
    push: new FakePushService(journal),
    preferences: new FakePreferencesProvider(journal),
    packageInfo: new FakePackageInfo(journal),
    systemUi: new FakeSystemUi(journal),
    notifications: new FakeLocalNotifications(journal),
    // Only notes the timer; no time passes by itself. A bound on a wait expires when the test
    // calls the stored callback, or when setTimer is replaced by a real one, as the start-up
    // benchmark does for its hanging runs.
    setTimer: (callback: () => void, ms: number) => {
      timers.push({ callback, ms });
    },
  } satisfies StartupPlatform;
  return { journal, timers, platform };
}
