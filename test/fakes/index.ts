// One fake per platform interface. Each records its calls in a shared journal (in order) and can be
// told to fail or hang at any operation, so tests drive the real logic through every road.
import type { FirebaseOptions } from '../../src/config';
import type { ConsoleOutput } from '../../src/platform/console';
import type { CrashReporting, RecordErrorOptions } from '../../src/platform/crash_reporting';
import type { FirebaseApp } from '../../src/platform/firebase';
import type { PackageInfo } from '../../src/platform/package_info';
import type { Preferences, PreferencesProvider } from '../../src/platform/preferences';
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushService,
  Unsubscribe,
} from '../../src/platform/push_service';
import type { Orientation, SystemUi } from '../../src/platform/system_ui';
import type {
  FrameworkErrorHandler,
  UiToolkit,
  UncaughtErrorHandler,
} from '../../src/platform/ui_toolkit';
import type { StartupPlatform } from '../../src/main';
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/lifecycle';
import type { BackAction } from '../../src/platform/back_action';
import type { DeepLinkSource } from '../../src/platform/deep_links';
import type { IntentOutcome, UrlLauncher } from '../../src/platform/url_launcher';
import type { HttpClient } from '../../src/platform/http';
import type { Channel, ChannelGroup, LocalNotifications } from '../../src/platform/notifications';
import type { ScreenServices } from '../../src/screen/screen_services';
import type { AdvertisingId } from '../../src/platform/advertising_id';
import type { Rect, ShareOutcome, ShareSheet } from '../../src/platform/share_sheet';
import type {
  SignInAccount,
  SignInClient,
  SignInClientConfig,
  SignInClientFactory,
} from '../../src/platform/sign_in';

/**
 * The two ways an injected operation can go wrong: 'fail' makes it throw or reject, 'hang' leaves
 * its promise pending for good. A hang takes effect just in Journal.async. An operation that goes
 * through Journal.sync ignores it and completes as usual.
 */
export type Fault = 'fail' | 'hang';

/**
 * The shared record behind most of the fakes: `calls` holds operation names in the order they were
 * called, across all fakes built on the same instance, so a test can check order between platform
 * interfaces. Operation names are plain strings such as 'push.getToken', and a fault works only
 * when its name matches the fake's exactly.
 */
export class Journal {
  readonly calls: string[] = [];
  /**
   * Holds at most one fault per operation; an operation without an entry succeeds.
   */
  private readonly faults = new Map<string, Fault>();

  /** The next calls of `operation` fail (with an Error naming it) or never complete. */
  inject(operation: string, fault: Fault): void {
    // The fault is not used up by a call: it stays until clear, or until another inject for the
    // same name replaces it. To fail once and then succeed, a test must call clear between the two
    // attempts.
    this.faults.set(operation, fault);
  }

  clear(operation: string): void {
    // Affects later calls only. A promise that already hangs stays pending, because the fault is
    // read once, when the call is made.
    this.faults.delete(operation);
  }

  /** Records a call and applies its fault, for synchronous operations. */
  sync(operation: string): void {
    // Recorded before the fault is applied, so a call that throws still shows in `calls`.
    this.calls.push(operation);
    if (this.faults.get(operation) === 'fail') {
      throw new Error(`${operation} failed`);
    }
  }

  /** Records a call and applies its fault, for asynchronous operations. */
  async async<T>(operation: string, result: () => T): Promise<T> {
    // The body runs synchronously up to its end, so the name is recorded when the fake is called,
    // not when the caller awaits it. Two calls started together therefore appear in the order they
    // were started.
    this.calls.push(operation);
    const fault = this.faults.get(operation);
    if (fault === 'hang') {
      // `result` is not run here, so a hung operation changes no state in its fake.
      return new Promise<T>(() => undefined);
    }
    if (fault === 'fail') {
      // Inside an async method this becomes a rejected promise, never a synchronous throw.
      // `result` is skipped: after inject('push.deleteToken', 'fail'), deleteToken rejects, the
      // journal lists the call, and the token is still 'token-1'.
      throw new Error(`${operation} failed`);
    }
    // The fake's side effects happen in `result`, still within the original call. If `result`
    // itself throws, the promise rejects with that error, which FakeSignInClientFactory.signIn
    // relies on.
    return result();
  }
}

export interface RecordedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly options: RecordErrorOptions;
}

/**
 * Takes no journal, so reports and logs cannot be made to fail and have no place in the shared
 * order of calls; each list keeps its own order.
 */
export class FakeCrashReporting implements CrashReporting {
  readonly reports: RecordedReport[] = [];
  readonly logs: string[] = [];

  recordError(error: unknown, stack: string | undefined, options: RecordErrorOptions = {}): void {
    // Left-out options are stored as an empty object, so a test can read `options` without
    // checking for undefined.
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
 * Keeps the handlers it is given so that a test can call them as the toolkit would. Each method
 * goes through the journal first, so with an injected 'fail' the field keeps its earlier value.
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
    this.journal.sync('ui.setFrameworkErrorHandler');
    this.frameworkErrorHandler = handler;
  }
  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    this.journal.sync('ui.setUncaughtErrorHandler');
    this.uncaughtErrorHandler = handler;
  }
  runApp(buildNumber: string): void {
    this.journal.sync('ui.runApp');
    this.ranWith = buildNumber;
  }
}

export class FakeFirebaseApp implements FirebaseApp {
  options: FirebaseOptions | undefined;
  constructor(private readonly journal: Journal) {}
  initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    return this.journal.async('firebase.initializeDefaultApp', () => {
      // Set only when the initialization succeeds; undefined means it was not called, failed or
      // hangs.
      this.options = options;
    });
  }
}

export class FakePushService implements PushService {
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: NotificationPermissionRequest[] = [];
  /**
   * Sets, so a callback registered twice is held once and the first unsubscribe removes it.
   */
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly journal: Journal) {}

  getAPNSToken(): Promise<string | null> {
    return this.journal.async('push.getAPNSToken', () => null);
  }
  getToken(): Promise<string | null> {
    return this.journal.async('push.getToken', () => this.token);
  }
  deleteToken(): Promise<void> {
    return this.journal.async('push.deleteToken', () => {
      // Later getToken calls give null until refreshToken sets a new token. The refresh listeners
      // are not told of the deletion.
      this.token = null;
    });
  }
  requestPermission(request: NotificationPermissionRequest): Promise<void> {
    return this.journal.async('push.requestPermission', () => {
      this.permissionRequests.push(request);
    });
  }
  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    this.journal.sync('push.onTokenRefresh');
    this.refreshListeners.add(callback);
    return () => this.refreshListeners.delete(callback);
  }
  getInitialMessage(): Promise<PushMessage | null> {
    // The message is not used up by reading it: each call gives the current value until the test
    // changes the field.
    return this.journal.async('push.getInitialMessage', () => this.initialMessage);
  }
  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    this.journal.sync('push.onMessageOpenedApp');
    this.openedListeners.add(callback);
    return () => this.openedListeners.delete(callback);
  }

  /** The service issues a new token. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls getToken already gets the new
    // token.
    this.token = token;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it runs. One added
    // meanwhile does not hear this token, and one removed meanwhile still does.
    for (const listener of [...this.refreshListeners]) {
      listener(token);
    }
  }

  /** The user taps a notification while the app runs in the background. */
  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) {
      listener(message);
    }
  }
}

/**
 * Provider and store in one object: `values` can be filled before the code under test calls
 * obtain, and inspected after it.
 */
export class FakePreferencesProvider implements PreferencesProvider, Preferences {
  readonly values = new Map<string, string>();
  constructor(private readonly journal: Journal) {}

  obtain(): Promise<Preferences> {
    // Gives the same object each time, so what was written through one obtain is there after the
    // next.
    return this.journal.async('preferences.obtain', () => this as Preferences);
  }
  getString(key: string): Promise<string | null> {
    // A missing key gives null, while a stored empty string is returned as it is, since ??
    // replaces only null and undefined.
    return this.journal.async('preferences.getString', () => this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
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
      this.orientations = orientations;
    });
  }
}

/** A start-up platform made of fakes sharing one journal; timers are the test's to run. */
export function fakeStartupPlatform() {
  const journal = new Journal();
  // setTimer only adds to this list and nothing runs by itself. A test picks an entry, can check
  // its `ms`, and calls its callback when it wants the time to be over.
  const timers: Array<{ callback: () => void; ms: number }> = [];
  // `satisfies` checks the object against StartupPlatform but keeps the concrete fake types, so
  // tests can reach members such as `push.refreshToken` or `preferences.values`.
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
    setTimer: (callback: () => void, ms: number) => {
      timers.push({ callback, ms });
    },
  } satisfies StartupPlatform;
  return { journal, timers, platform };
}

export class FakeUrlLauncher implements UrlLauncher {
  /** What canLaunch answers; by default every URL has an app. */
  canLaunchAnswer: (url: string) => boolean = () => true;
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  launchFailure: Error | undefined;

  async canLaunch(url: string): Promise<boolean> {
    // Recorded before the answer is worked out, so `asked` also holds URLs that were refused.
    this.asked.push(url);
    return this.canLaunchAnswer(url);
  }
  async launch(url: string): Promise<boolean> {
    // The failure comes before the URL is recorded, so `launched` holds only successful launches.
    // The answer of canLaunch is not consulted here: a URL it refuses can still be launched.
    if (this.launchFailure !== undefined) {
      throw this.launchFailure;
    }
    this.launched.push(url);
    return true;
  }
  /** What starting an intent: URL gives; by default an app takes it. */
  intentAnswer: (url: string) => IntentOutcome = () => ({ opened: true });
  readonly intents: string[] = [];
  async openIntent(url: string): Promise<IntentOutcome> {
    this.intents.push(url);
    return this.intentAnswer(url);
  }
}

export class FakeBackAction implements BackAction {
  handler: (() => Promise<void>) | undefined;
  left = 0;
  intercept(handler: () => Promise<void>): Unsubscribe {
    // There is one slot, not a list: a second intercept replaces the first handler.
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  async leaveApp(): Promise<void> {
    // Counts the requests to leave, so a test can tell one from several.
    this.left++;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly observers = new Set<(state: AppLifecycleState) => void>();
  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  change(state: AppLifecycleState): void {
    // Observers hear only changes made after they were added; addObserver reports no current
    // state. The copy lets an observer remove itself while it is being called.
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}

export class FakeDeepLinkSource implements DeepLinkSource {
  link: string | null = null;
  async latestLink(): Promise<string | null> {
    return this.link;
  }
}

export class FakeShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'success';
  readonly shared: Array<{ text: string; anchor: Rect }> = [];
  constructor(private readonly journal: Journal) {}
  share(text: string, anchor: Rect): Promise<ShareOutcome> {
    // `shared` is filled only when the operation completes; a failed or hung share shows in the
    // journal alone. An outcome other than 'success' is still recorded here, as the sheet was
    // shown.
    return this.journal.async('share.share', () => {
      this.shared.push({ text, anchor });
      return this.outcome;
    });
  }
}

export class FakeAdvertisingId implements AdvertisingId {
  id: string | null = '38400000-8cf0-11bd-b23e-10b96e40000d';
  limitAdTracking: boolean | null = false;
  constructor(private readonly journal: Journal) {}
  readId(): Promise<string | null> {
    // The id and the tracking limit are separate operations, so one can fail or hang while the
    // other answers.
    return this.journal.async('adId.readId', () => this.id);
  }
  readLimitAdTracking(): Promise<boolean | null> {
    return this.journal.async('adId.readLimitAdTracking', () => this.limitAdTracking);
  }
}

/** A Google sign-in client: `next` is what the next sign-in yields. */
export class FakeSignInClientFactory implements SignInClientFactory, SignInClient {
  readonly configs: SignInClientConfig[] = [];
  /**
   * Stays in force for later sign-ins until the test changes it; signOut does not touch it. Null
   * resolves as null, and an Error rejects.
   */
  next: SignInAccount | null | Error = { serverAuthCode: 'code-1' };
  constructor(private readonly journal: Journal) {}
  create(config: SignInClientConfig): SignInClient {
    this.configs.push(config);
    // The factory is its own client, so clients from several create calls share `next`, and
    // `configs` shows what each was created with.
    return this;
  }
  signOut(): Promise<void> {
    return this.journal.async('signIn.signOut', () => undefined);
  }
  signIn(): Promise<SignInAccount | null> {
    return this.journal.async('signIn.signIn', () => {
      if (this.next instanceof Error) {
        // Rejects with the very object the test supplied, so it can carry extra properties. A
        // fault injected into 'signIn.signIn' instead rejects with the journal's generic error.
        throw this.next;
      }
      return this.next;
    });
  }
}

export class FakeHttpClient implements HttpClient {
  readonly requested: string[] = [];
  /** URLs that fail as if unreachable. */
  failing = new Set<string>();
  async get(url: string): Promise<void> {
    this.requested.push(url);
    if (this.failing.has(url)) {
      // The same error type and message that React Native's fetch gives when a request cannot
      // reach the server. The URL was recorded before this, so `requested` includes failed
      // attempts.
      throw new TypeError('Network request failed');
    }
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
        // Checked against the growing list, so duplicates within one call are dropped too. The
        // first entry wins: with ids a, b, a the list becomes a, b, and the second a does not
        // update the first.
        if (!this.groups.some(g => g.id === group.id)) {
          this.groups.push(group);
        }
      }
    });
  }
  createChannels(channels: readonly Channel[]): Promise<void> {
    return this.journal.async('notifications.createChannels', () => {
      for (const channel of channels) {
        // Same rule as for groups: a channel whose id is already there is skipped, and its new
        // settings are ignored.
        if (!this.channels.some(c => c.id === channel.id)) {
          this.channels.push(channel);
        }
      }
    });
  }
}

/**
 * Without an argument each call gets a journal of its own. Passing the one from
 * fakeStartupPlatform puts both in a single order of calls, but the fakes are still new objects: a
 * token set on one push fake is not seen by the other.
 */
export function fakeScreenServices(journal = new Journal()) {
  const services = {
    launcher: new FakeUrlLauncher(),
    backAction: new FakeBackAction(),
    lifecycle: new FakeAppLifecycle(),
    deepLinks: new FakeDeepLinkSource(),
    shareSheet: new FakeShareSheet(journal),
    advertisingId: new FakeAdvertisingId(journal),
    push: new FakePushService(journal),
    preferences: new FakePreferencesProvider(journal),
    signIn: new FakeSignInClientFactory(journal),
    console: new FakeConsoleOutput(),
    http: new FakeHttpClient(),
    crashReporting: new FakeCrashReporting(),
  } satisfies ScreenServices;
  // Added after the `satisfies` check, which therefore covers the services alone. Object.assign
  // returns the same object, so tests reach the fakes and their journal through one value.
  return Object.assign(services, { journal });
}
