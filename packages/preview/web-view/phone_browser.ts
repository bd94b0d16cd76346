// The Chromium the web view lives in. Headless, a browser with a fresh context whose pages open as
// tabs nobody sees. In a window, the phone's own window: app mode (no tab strip, no address bar),
// exactly the web view's size. Chromium opens app windows only for a command line's `--app`, and
// only in the default profile: so the context is a persistent one on a profile of its own, and
// each page is asked for by starting Chromium again on that profile, which hands the request to
// the running browser (as a desktop launcher would) and exits.
import { execFile, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import {
  closedOrKilled,
  launchedChromium,
  processesOn,
  removeFolder,
  type ChromiumProcess,
} from './chromium_process';

export { launchedChromium, processesOn };
import { environmentWithoutDesktopLinks } from './desktop_links';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';
import { windowPlaceholderUrl } from './placeholder_pages';
import { ownTempFolder } from './temp_folders';

/** The web view's browser context, and how its next page opens. */
export interface PhoneContext {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** A new page of the context, in a window of its own (headless: a tab). */
  openPage(): Promise<Page>;
  /** Gives the page's window its first size again after the page's viewport changed. */
  fit(page: Page): Promise<void>;
  /** What to tell the user, once, when the screen cannot show the page's whole window. */
  screenNote(page: Page): Promise<string | undefined>;
}

/** The Chromium of the preview, before and after the web view's context is made. */
export interface PhoneBrowser {
  /** Chromium's version ("156.0.8078.149"), for the user agent. */
  version(): Promise<string>;
  /** Makes the web view's context with these options; once. */
  openContext(options: BrowserContextOptions): Promise<PhoneContext>;
  /** The browser, once there is one. */
  readonly browser: Browser | undefined;
  close(): Promise<void>;
}

/** How the preview starts Chromium. */
export interface ChromiumLaunch {
  readonly executablePath: string;
  readonly args: readonly string[];
  readonly env: Record<string, string>;
}

/** The preview's Chromium (`explicit`, else from the environment) with the preview's flags. */
export function chromiumLaunch(explicit: string | undefined): ChromiumLaunch {
  return {
    executablePath: findChromium(explicit),
    args: [...CHROMIUM_FLAGS],
    env: environmentWithoutDesktopLinks(),
  };
}

/** How long Chromium may take to open an app window that was asked for. */
const WINDOW_WITHIN_MS = 10000;

/**
 * Headless: the contexts of a browser that is already running. Given its process, closing kills
 * a Chromium that does not close in time and removes what it leaves.
 */
export function headlessPhone(browser: Browser, browserProcess?: ChromiumProcess): PhoneBrowser {
  return {
    version: async () => browser.version(),
    openContext: async options => {
      const context = await browser.newContext(options);
      return {
        browser,
        context,
        openPage: () => context.newPage(),
        fit: async () => undefined,
        screenNote: async () => undefined,
      };
    },
    browser,
    close: () => closedOrKilled(browser.close(), browserProcess),
  };
}

/** In a window: Chromium starts with the web view's context, each page an app window. */
export function appWindowPhone(launch: ChromiumLaunch): PhoneBrowser {
  const version = chromiumVersion(launch.executablePath);
  // Never unhandled: the same promise is awaited when the context is made.
  version.catch(() => undefined);
  let opened: PhoneContext | undefined;
  let profile: string | undefined;
  return {
    version: () => version,
    openContext: async options => {
      profile = await newProfile();
      opened = await launchInWindows(launch, profile, options);
      // Once more after Playwright's own exit hook, which kills Chromium: what it wrote until then.
      removedAtExit(profile);
      return opened;
    },
    get browser() {
      return opened?.browser;
    },
    close: async () => {
      const browserProcess = profile === undefined ? undefined : launchedChromium(profile);
      await closedOrKilled(opened?.context.close() ?? Promise.resolve(), browserProcess);
      await removeFolder(profile);
    },
  };
}

async function launchInWindows(
  launch: ChromiumLaunch,
  profile: string,
  options: BrowserContextOptions,
): Promise<PhoneContext> {
  const size = options.viewport;
  if (size === undefined || size === null) {
    throw new Error("The web view's window needs the web view's size");
  }
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: launch.executablePath,
    headless: false,
    args: [...launch.args],
    env: launch.env,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const browser = context.browser();
  if (browser === null) {
    await context.close();
    throw new Error('Chromium started without a browser to drive');
  }
  // The ordinary window Chromium starts with goes once the first app window is there.
  let startWindows = context.pages();
  const openPage = async () => {
    const page = await appWindow(launch, profile, context);
    await fitContents(context, page, size);
    await Promise.all(startWindows.map(start => start.close().catch(() => undefined)));
    startWindows = [];
    return page;
  };
  let screenTold = false;
  const screenNote = async (page: Page) => {
    const note = screenTold ? undefined : await screenShortfall(context, page);
    screenTold ||= note !== undefined;
    return note;
  };
  return { browser, context, openPage, fit: page => fitContents(context, page, size), screenNote };
}

let windowsAskedFor = 0;

/** Asks the running Chromium for an app window and resolves with its page. */
async function appWindow(
  launch: ChromiumLaunch,
  profile: string,
  context: BrowserContext,
): Promise<Page> {
  // Not about:blank: Chromium opens `--app=about:blank` as an ordinary tab.
  const url = windowPlaceholderUrl(++windowsAskedFor);
  const page = context.waitForEvent('page', {
    predicate: candidate => candidate.url() === url,
    timeout: WINDOW_WITHIN_MS,
  });
  const asking = spawn(
    launch.executablePath,
    [`--user-data-dir=${profile}`, '--no-sandbox', `--app=${url}`],
    { env: launch.env, stdio: 'ignore' },
  );
  // Were the browser gone, this process would become a browser of its own.
  const stopAsking = () => asking.kill('SIGKILL');
  process.once('exit', stopAsking);
  const failed = new Promise<never>((_, reject) => {
    asking.once('error', reject);
    asking.once('exit', code => {
      process.removeListener('exit', stopAsking);
      if (code !== 0) {
        reject(new Error(`Chromium did not open an app window (exit code ${String(code)})`));
      }
    });
  });
  // The loser of the race ends handled: a late timeout, or an exit after the window came.
  page.catch(() => undefined);
  failed.catch(() => undefined);
  try {
    return await Promise.race([page, failed]);
  } catch (error) {
    stopAsking();
    throw error;
  }
}

/**
 * Playwright sizes a page's window for a tabbed one (tab strip and toolbar added to the
 * viewport), at the start and whenever the viewport changes (the keyboard): an app window's
 * contents are the web view's first size again, as the phone's window keeps its size.
 */
async function fitContents(
  context: BrowserContext,
  page: Page,
  size: { readonly width: number; readonly height: number },
): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setContentsSize', { windowId, ...size });
  } catch {
    // An older Chromium without the command keeps Playwright's size: a strip more at the bottom.
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The window's bottom below the screen's: the phone's lower part, its navigation bar, unseen. */
async function screenShortfall(context: BrowserContext, page: Page): Promise<string | undefined> {
  const session = await context.newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const [{ bounds }, { screenInfos }] = await Promise.all([
      session.send('Browser.getWindowBounds', { windowId }),
      // Headful, the real screens (the page's own `screen` is the emulated phone's).
      session.send('Emulation.getScreenInfos'),
    ]);
    const screen = screenInfos[0];
    const bottom = (bounds.top ?? 0) + (bounds.height ?? 0);
    if (screen === undefined || bottom <= screen.availTop + screen.availHeight) {
      return undefined;
    }
    return (
      `The screen (${screen.availWidth} x ${screen.availHeight} px available) is shorter than ` +
      `the phone's window (${bounds.height ?? 0} px high at ${bounds.top ?? 0} px from the top): ` +
      'its lower part is cut off; screenshots still show the whole phone'
    );
  } catch {
    // An older Chromium without these commands: nothing to say.
    return undefined;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Also when the preview ends without closing it (a signal during the launch, an uncaught error):
 * what still runs on the profile is killed first (Playwright's own exit hook may not have run
 * yet, or the launch not have handed it the process), so that nothing writes into it afterwards.
 */
function removedAtExit(profile: string): void {
  process.once('exit', () => {
    processesOn(profile).forEach(pid => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    });
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    } catch {
      // A profile left in the temporary folder harms nothing; the exit goes on.
    }
  });
}

/** A fresh profile for the window's Chromium: translation off (the site is German). */
async function newProfile(): Promise<string> {
  const profile = await mkdtemp(path.join(ownTempFolder(), 'window-'));
  removedAtExit(profile);
  await mkdir(path.join(profile, 'Default'));
  await writeFile(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
  return profile;
}

async function chromiumVersion(executablePath: string): Promise<string> {
  const { stdout } = await promisify(execFile)(executablePath, ['--version']);
  const version = /\d+\.\d+\.\d+\.\d+/.exec(stdout)?.[0];
  if (version === undefined) {
    throw new Error(`${executablePath} --version printed no version: ${stdout.trim()}`);
  }
  return version;
}
