// One test's app: the preview's own start-up (start.ts) in the test worker's process, on the
// worker's Chromium, its events kept in memory, its commands run by its own command runner.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { forgetGoogleSignInService } from '../../../src/auth/openid_login';
import { CommandRunner } from '../../../preview/commands';
import { startPreview, type RunningPreview } from '../../../preview/start';
import type { PreviewApp, PreviewOptions } from './api';
import {
  AppCommands,
  DEFAULT_ACTION_MS,
  DEFAULT_NAVIGATION_MS,
  type Step,
  type TimeLimits,
} from './app_commands';
import { EventLog } from './event_log';
import { appListenersFromNow } from './listeners_since';
import { flagsOf, type PageSizing } from './options_flags';
import { sharedPhone, type SharedPhone } from './shared_phone';

export interface AppStart {
  readonly browser: Browser;
  readonly options: PreviewOptions;
  /** Where relative paths of the options start. */
  readonly baseDir: string;
  /** Playwright's own page size options, mapped to the phone or refused. */
  readonly sizing?: PageSizing;
  /** Adds to the web view's context options (a video recording). */
  readonly contextOptions?: BrowserContextOptions;
  readonly step?: Step;
  /** How long the app's methods wait (Playwright's actionTimeout and navigationTimeout). */
  readonly limits?: Partial<TimeLimits>;
}

export interface OpenedApp {
  readonly app: PreviewApp;
  /** The pages the web view had so far (a new one after each renderer crash). */
  pages(): Page[];
  /** Ends the app as the end of stdin would: after its commands, the web view's context closed. */
  close(): Promise<void>;
}

const justRun: Step = (_title, body) => body();

/** Resolves once the app is ready (the preview's "ready"); rejects saying why it did not start. */
export async function openPreviewApp(start: AppStart): Promise<OpenedApp> {
  const flags = flagsOf(start.options, start.baseDir, start.sizing);
  const log = new EventLog();
  const shared = sharedPhone(start.browser, start.contextOptions);
  const ended = endOf(log);
  const leave = leaving(start.browser);
  start.browser.on('disconnected', () => log.end('Chromium has ended'));
  let preview: RunningPreview | undefined;
  try {
    preview = await startPreview(flags, { emit: log.emit, phone: shared.phone, exit: ended.now });
  } finally {
    if (preview === undefined) {
      leave();
    }
  }
  if (preview === undefined) {
    throw new Error(`The app did not start:\n${errorsIn(log)}`);
  }
  const pages = pagesOf(shared);
  const runner = new CommandRunner(preview);
  const step = start.step ?? justRun;
  // As Playwright's: without a navigation time-out, navigations wait as long as actions.
  const limits = {
    actionMs: start.limits?.actionMs || DEFAULT_ACTION_MS,
    navigationMs: start.limits?.navigationMs || start.limits?.actionMs || DEFAULT_NAVIGATION_MS,
  };
  const app = new AppCommands({
    log,
    runner,
    preview,
    limits,
    page: shared.page,
    closed: ended.closed,
    step,
  });
  return {
    app,
    pages,
    close: async () => {
      await runner.finish();
      // The preview stops waiting for a slow close after a while; Playwright's trace and video
      // of the context are only complete once it has closed.
      await shared.close();
      leave();
    },
  };
}

/** The app's end: what the preview calls once closed, and a promise of it. */
function endOf(log: EventLog): { now: () => void; closed: Promise<void> } {
  let closedNow: () => void = () => undefined;
  const closed = new Promise<void>(resolve => {
    closedNow = resolve;
  });
  const now = () => {
    log.end('The app has ended');
    closedNow();
  };
  return { now, closed };
}

/** What takes back what the app left in the worker's process and browser. */
function leaving(browser: Browser): () => void {
  const takeBackListeners = appListenersFromNow(browser);
  return () => {
    takeBackListeners();
    // The sign-in service is made once per process, on the first app's stand-ins.
    forgetGoogleSignInService();
  };
}

function pagesOf(shared: SharedPhone): () => Page[] {
  const pages = [...(shared.context()?.pages() ?? [])];
  shared.context()?.on('page', page => pages.push(page));
  return () => [...new Set(pages)];
}

function errorsIn(log: EventLog): string {
  return log.events
    .filter(event => event.event === 'error' || event.event === 'diagnostic')
    .map(event => JSON.stringify(event))
    .join('\n');
}
