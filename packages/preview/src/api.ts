// What a site's Playwright tests see of the preview: the `app` fixture, the preview's options and
// the `test` they come with. Types only: the package's declarations are made from this file.
import type {
  Page,
  PlaywrightTestConfig,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
  TestType,
} from '@playwright/test';
import type { DeviceName } from '../../../preview/devices';
import type { PreviewEvent } from '../../../preview/protocol';

export type { DeviceName, PreviewEvent };

/** DevTools' throttling presets the web view's connection can have. */
export type NetworkPreset = 'slow-3g' | 'fast-3g' | '4g';

/**
 * The phone or tablet the app runs on (the preview's --device): `typical` by default; `tablet`,
 * `tablet-portrait` and `landscape` for the large screens and split-screen windows where Android
 * ignores the app's portrait lock.
 */
export type PreviewDevice = DeviceName;

export type PreviewEventName = PreviewEvent['event'];

/** The event of that name, as the control protocol has it. */
export type PreviewEventOf<N extends PreviewEventName> = Extract<PreviewEvent, { event: N }>;

/** The activity's lifecycle states, as `app.lifecycle` takes them. */
export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

/** What `app.set` sets: how the stand-ins answer the app from now on. */
export interface PreviewSettings {
  /** Whether the system has an app for a link handed to it. */
  canLaunch: boolean;
  /** How the share sheet closes. */
  shareOutcome: 'success' | 'dismissed' | 'unavailable';
  /** Play services' advertising id; "00000000-0000-0000-0000-000000000000" plays a deleted one. */
  adId: string | null;
  limitAdTracking: boolean | null;
  /** Play services fails the id's request with this text. */
  adIdFailure: string | null;
  /** How the next sign-in ends. */
  signIn: 'cancel' | { error: string } | { serverAuthCode: string | null };
  /** The next token request fails with this text. */
  tokenFailure: string | null;
  /** The notification permission prompt stays open until set back to false, which answers it. */
  holdPermission: boolean;
  /** The app's answers to the main frame's navigation questions wait, as on a busy phone. */
  holdNavigationAnswers: boolean;
  /** Every request of the web view, and the tracking pixel, fails as without a connection. */
  offline: boolean;
}

/** The status bar as the screen draws it now. */
export interface PreviewStatusBar {
  /** The bar's colour as Android's ARGB, "#AARRGGBB" (what `updateStatusBarStyle` set). */
  readonly color: string;
  /** The icons' style over it. */
  readonly icons: 'light' | 'dark';
}

/** System insets in dp. */
export interface PreviewInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The preview's flags, as options of `test.use`. */
export interface PreviewOptions {
  /** A folder served as the site instead of the demo site. */
  siteDir: string | undefined;
  /** The site's own hosts from the network instead of the demo site. */
  live: boolean;
  /** The phone played: its screen's size, pixel ratio and system bars (default "typical"). */
  device: DeviceName | undefined;
  /** The device pixel ratio, 0.5 to 5, instead of the device's. */
  dpr: number | undefined;
  /** System insets in dp instead of the device's. */
  insets: PreviewInsets | undefined;
  /** The web view's connection throttled as DevTools does; undefined: not at all. */
  network: NetworkPreset | undefined;
  /** The system's text scale factor. */
  fontScale: number;
  buildNumber: string;
  /** Data of the notification that launched the app. */
  initialMessage: Record<string, unknown> | null;
  /** The link the app was opened with. */
  deepLink: string | undefined;
  /** The push token the stand-in push service issues. */
  token: string;
  /** A file that keeps the preferences (the push token) across tests. */
  prefs: string | undefined;
  /** The time limit of `app.eval` in ms, unless a call gives its own. */
  evalTimeout: number;
}

export interface PreviewWorkerOptions {
  /** The Chromium to drive; by default $QUILLORY_CHROMIUM, then chromium on PATH. */
  chromium: string | undefined;
}

export interface WaitOptions {
  /** In ms; 0 waits for good. Default: Playwright's actionTimeout, or 10000 where that is 0. */
  timeout?: number;
}

export interface EvalOptions {
  /** In ms: the answer is an error after this long. */
  timeout?: number;
  /** Aborting stops the script (the protocol's "cancel"). */
  signal?: AbortSignal;
}

/**
 * The app around the web view: a method per command of the control protocol, each resolving when
 * the command is done and rejecting with its error.
 */
export interface PreviewApp {
  /** The web view's page now: after `crashRenderer()` a new one takes the old one's place. */
  readonly page: Page;
  /** The events so far, oldest first. */
  readonly events: readonly PreviewEvent[];
  /** The next event of that name (matching `predicate`) from now on. */
  waitForEvent<N extends PreviewEventName>(
    name: N,
    predicate?: (event: PreviewEventOf<N>) => boolean,
    options?: WaitOptions,
  ): Promise<PreviewEventOf<N>>;
  /** The phone's screen with its status bar (and keyboard), as a PNG; saved to `path` if given. */
  screenshot(options?: { path?: string }): Promise<Buffer>;
  /** Runs an expression in the page; resolves with its JSON value (promises are awaited). */
  eval(js: string, options?: EvalOptions): Promise<unknown>;
  /** The system back action. */
  back(): Promise<void>;
  /** The activity's lifecycle: "paused", "resumed", ... */
  lifecycle(state: LifecycleState): Promise<void>;
  /** The state the activity went to last ("resumed" from the start). */
  readonly lifecycleState: LifecycleState;
  /** The status bar now: its colour and icons. */
  readonly statusBar: PreviewStatusBar;
  /** The app opened with a link, as from another app. */
  deepLink(url: string): Promise<void>;
  /** A tap on a notification carrying this data. */
  pushTap(data: Record<string, unknown>): Promise<void>;
  /** The push service issues a new token. */
  tokenRefresh(token: string): Promise<void>;
  /** The user's pull at the page top; false when the page was not at its top. */
  pullToRefresh(): Promise<boolean>;
  /** How the stand-ins answer from now on (canLaunch, shareOutcome, offline, ...). */
  set<K extends keyof PreviewSettings>(key: K, value: PreviewSettings[K]): Promise<void>;
  /** The on-screen keyboard, `height` dp high; 0 hides it. */
  keyboard(height: number): Promise<void>;
  /**
   * A finger taps the first element matching the CSS selector, once it is visible: waiting as
   * long as a locator's action would (`actionTimeout`).
   */
  tap(selector: string): Promise<void>;
  /** Answers the page's file chooser (open now or next) with these files. */
  chooseFiles(paths: readonly string[]): Promise<void>;
  /** The app loads the URL as a link from outside (its own pages only; others open outside). */
  goto(url: string): Promise<{ url?: string; outside: boolean }>;
  /** The web view's reload; resolves with the page it loaded. */
  reload(): Promise<{ url?: string }>;
  /** Kills the page's renderer; resolves once the page shown again has loaded, as `app.page`. */
  crashRenderer(): Promise<void>;
  /** Ends the app now, after the commands before it; the test's end does this anyway. */
  quit(): Promise<void>;
}

export interface PreviewFixtures {
  /** The shell around the web view. */
  app: PreviewApp;
  /** The web view's page as the test starts (after `crashRenderer()`: use `app.page`). */
  page: Page;
}

export type PreviewTest = TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & PreviewFixtures & PreviewOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions & PreviewWorkerOptions
>;

/** A `playwright.config.ts` whose `use` may set the app's options too. */
export type PreviewConfig = PlaywrightTestConfig<PreviewOptions, PreviewWorkerOptions>;

/** Playwright's `defineConfig`, knowing the app's options. */
export type PreviewDefineConfig = (
  config: PreviewConfig,
  ...more: readonly PreviewConfig[]
) => PreviewConfig;
