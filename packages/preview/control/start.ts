// Starting the preview: Chromium, the stand-ins for the phone's services, the host that plays the
// UI toolkit, then the app's own start-up. Ready once the entry page is there.
import { chromium, type Browser } from 'playwright-core';
import { forgetGoogleSignInService } from '../../../src/auth/openid_login';
import { main, type StartupPlatform } from '../../../src/main';
import { Journal } from '../../../doubles/journal';
import { FakePackageInfo, FakeSystemUi } from '../../../doubles/startup';
import type { Server } from '../web-view/served';
import {
  appWindowPhone,
  chromiumLaunch,
  headlessPhone,
  launchedChromium,
  type PhoneBrowser,
} from '../web-view/phone_browser';
import { createChromiumWebView } from '../web-view/web_view';
import type { Flags } from './cli_flags';
import { entryPageShown } from './entry_ready';
import { PreviewHost } from '../host/preview_host';
import { journaled } from '../host/journal';
import { Preview } from './preview';
import type { Emit, PreviewEvent } from './protocol';
import { DEMO_HOSTS, demoSiteServer } from '../site/server';
import { reloadOnChanges } from '../site/folder_watch';
import { reportEntryPage } from '../site/site_folder';
import { settlesWithin } from './settles_within';
import { StdoutEvents } from './stdout_events';
import {
  StandInHttpClient,
  StandInLocalNotifications,
  type PixelSite,
} from '../host/push_services';
import { standInScreenServices, type StandInScreenServices } from '../host/screen_services';
import {
  StandInConsoleOutput,
  StandInCrashReporting,
  StandInPreferencesProvider,
  StandInFirebaseApp,
  StandInPushService,
} from '../host/startup_platform';

/** How long the page may take to close before Chromium is closed (or killed) under it. */
const PAGE_CLOSE_WITHIN_MS = 300;

/**
 * How long closing may take before the preview exits anyway; closing itself kills a Chromium that
 * does not close in time (phone_browser.ts), so this only bounds the unforeseen.
 */
const CLOSE_WITHIN_MS = 1500;

/** The stand-ins the start-up and the screen share. */
interface StandIns {
  /** The doubles' journal: not kept, nothing injects faults here. */
  readonly journal: Journal;
  readonly push: StandInPushService;
  readonly preferences: StandInPreferencesProvider;
  readonly console: StandInConsoleOutput;
  readonly crashReporting: StandInCrashReporting;
  readonly http: StandInHttpClient;
  readonly services: StandInScreenServices;
}

/** The preview run inside another program (a test runner's worker) instead of as its own. */
export interface Embedding {
  /** Gets the events instead of stdout. */
  readonly emit: Emit;
  /** The Chromium to make the web view's context in, instead of launching one. */
  readonly phone: PhoneBrowser;
  /** Called once closed, instead of ending the process. */
  readonly exit: (code: number) => void;
}

/** Starts everything; undefined (after shutting down with 1) when the screen did not come up. */
export async function startPreview(
  flags: Flags,
  embedding?: Embedding,
): Promise<Preview | undefined> {
  const app = { left: false };
  const { emit, firstLoad } = eventsOut(flags, app, embedding?.emit);
  const phone = embedding?.phone ?? (await launchChromium(flags));
  const site = serverFor(flags);
  reportEntryPage(flags.siteDir, emit);
  if (flags.noDisplay) {
    emit({
      event: 'diagnostic',
      text: 'No display (DISPLAY is not set): the preview runs headless',
    });
  }
  const standIns = standInsFor(flags, emit, site);
  const host = new PreviewHost({
    services: standIns.services,
    phone,
    createWebView: webViews(flags, embedding !== undefined),
    emit,
    window: flags.window,
    metrics: {
      insets: flags.insets,
      bottomSystemInset: flags.insets.bottom,
      textScaleFactor: flags.fontScale,
    },
    ...site,
  });
  const closing = { started: false };
  const shutdown = closesOnce(
    closing,
    () => closeAll(host, phone, embedding !== undefined),
    embedding?.exit,
  );
  await runStartup(host, standIns, flags, emit);
  const webView = host.webView;
  if (webView === undefined) {
    emit({ event: 'error', message: 'The screen did not come up' });
    await shutdown(1);
    return undefined;
  }
  endsWithChromium(webView.browser, { headless: flags.headless, emit, closing, shutdown });
  const entry = await entryPageShown(webView, firstLoad);
  if (flags.watch && flags.siteDir !== undefined) {
    await reloadOnChanges(flags.siteDir, webView, emit);
  }
  emit({
    event: 'ready',
    url: host.state?.initialUrl ?? '',
    userAgent: webView.userAgent,
    ...entry,
  });
  const { services, push, http } = standIns;
  const evalTimeoutMs = flags.evalTimeoutMs;
  return new Preview({ emit, host, webView, services, push, http, evalTimeoutMs, app, shutdown });
}

/** The web view as the flags have it; run by a test, the page gets Playwright's mouse. */
function webViews(flags: Flags, embedded: boolean): typeof createChromiumWebView {
  return options =>
    createChromiumWebView({ ...options, network: flags.network, mouseAsFinger: !embedded });
}

/** The page, then Chromium; a shared Chromium stays, so the page's context must close first. */
async function closeAll(host: PreviewHost, phone: PhoneBrowser, shared: boolean): Promise<void> {
  const pageClosed = host.webView?.close();
  // A Chromium of its own goes right after, whether the page closed or not.
  await (shared
    ? pageClosed?.catch(() => undefined)
    : settlesWithin(PAGE_CLOSE_WITHIN_MS, pageClosed ?? Promise.resolve()));
  await phone.close().catch(() => undefined);
}

/**
 * Exits with the first code asked for, after closing or after CLOSE_WITHIN_MS, whichever is
 * first. Exiting kills a Chromium that did not close (Playwright's exit hook), so none stays.
 */
function closesOnce(
  state: { started: boolean },
  close: () => Promise<void>,
  exit: (code: number) => void = code => process.exit(code),
): (code: number) => Promise<void> {
  let closing: Promise<void> | undefined;
  return code => {
    state.started = true;
    closing ??= settlesWithin(CLOSE_WITHIN_MS, close()).then(() => exit(code));
    return closing;
  };
}

/**
 * Chromium gone while the preview did not close it: its window was closed (Chromium in a window
 * ends with its last one) or the browser ended. The preview ends too, saying so, rather than
 * answer every later command with an error.
 */
function endsWithChromium(
  browser: Browser,
  how: {
    readonly headless: boolean;
    readonly emit: Emit;
    readonly closing: { readonly started: boolean };
    readonly shutdown: (code: number) => Promise<void>;
  },
): void {
  browser.on('disconnected', () => {
    if (how.closing.started) {
      return;
    }
    if (how.headless) {
      how.emit({ event: 'error', message: 'Chromium ended by itself: the preview ends' });
    } else {
      how.emit({ event: 'diagnostic', text: "The preview's window was closed: the preview ends" });
    }
    how.shutdown(how.headless ? 1 : 0).catch(() => process.exit(1));
  });
}

/** Events as JSON lines on stdout (or to `to`); the first "load" event resolves `firstLoad`. */
function eventsOut(
  flags: Flags,
  app: { left: boolean },
  to?: Emit,
): { emit: Emit; firstLoad: Promise<void> } {
  let loaded: () => void = () => undefined;
  const firstLoad = new Promise<void>(resolve => {
    loaded = resolve;
  });
  const stdout = new StdoutEvents(flags.pretty);
  const emit: Emit = (event: PreviewEvent) => {
    if (event.event === 'request' && !flags.logRequests) {
      return;
    }
    if (event.event === 'load') {
      loaded();
    }
    if (event.event === 'exit') {
      app.left = true;
    }
    if (to !== undefined) {
      to(event);
      return;
    }
    stdout.write(event);
  };
  return { emit, firstLoad };
}

/** Headless, Chromium starts now; in a window, once the web view's context is made. */
async function launchChromium(flags: Flags): Promise<PhoneBrowser> {
  const launch = chromiumLaunch(flags.chromium);
  if (!flags.headless) {
    return appWindowPhone(launch);
  }
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args],
    headless: true,
    // The preview's own handlers close Chromium and exit (Playwright's close it and stay).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return headlessPhone(browser, launchedChromium());
}

function serverFor(flags: Flags): { server: Server; offlineHosts: readonly string[] } {
  if (flags.live) {
    return { server: async () => undefined, offlineHosts: [] };
  }
  // Everything the demo answers stays off the network, so origins and checks run for real offline.
  return { server: demoSiteServer({ siteDir: flags.siteDir }), offlineHosts: DEMO_HOSTS };
}

function standInsFor(flags: Flags, emit: Emit, site: PixelSite): StandIns {
  const journal = new Journal(false);
  const push = new StandInPushService(journal, {
    token: flags.token,
    initialMessage: flags.initialMessage,
  });
  const preferences = new StandInPreferencesProvider(journal, flags.prefs, emit);
  const appConsole = new StandInConsoleOutput(emit);
  const crashReporting = new StandInCrashReporting(emit);
  const http = new StandInHttpClient(emit, site);
  const services = standInScreenServices(emit, flags.deepLink, {
    push,
    preferences,
    console: appConsole,
    crashReporting,
    http,
  });
  return { journal, push, preferences, console: appConsole, crashReporting, http, services };
}

/** The app's start-up on the stand-ins; its steps are journaled as "startup" events meanwhile. */
async function runStartup(
  host: PreviewHost,
  standIns: StandIns,
  flags: Flags,
  emit: Emit,
): Promise<void> {
  const { journal } = standIns;
  const { buildNumber } = flags;
  let starting = true;
  const step = <T extends object>(name: string, service: T) =>
    journaled(name, service, emit, () => starting);
  const platform: StartupPlatform = {
    ui: step('ui', host),
    firebase: step('firebase', new StandInFirebaseApp(journal)),
    crashReporting: standIns.crashReporting,
    console: standIns.console,
    push: step('push', standIns.push),
    preferences: step('preferences', standIns.preferences),
    packageInfo: step('packageInfo', Object.assign(new FakePackageInfo(journal), { buildNumber })),
    systemUi: step('systemUi', new FakeSystemUi(journal)),
    notifications: step('notifications', new StandInLocalNotifications(journal, emit)),
  };
  await main(platform);
  starting = false;
  await host.whenStarted();
}

/**
 * Takes back what an app left in the process for the next one in it (a test worker's): the
 * sign-in service is made once per process, on the first app's stand-ins.
 */
export function forgetProcessWideState(): void {
  forgetGoogleSignInService();
}
