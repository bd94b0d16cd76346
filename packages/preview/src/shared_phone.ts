// The web view's context in the test worker's browser: the preview closes that context at its
// end and leaves the browser to the worker, which runs the next test's app in it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { headlessPhone, type PhoneBrowser } from '../../../preview/chromium/phone_browser';

export interface SharedPhone {
  readonly phone: PhoneBrowser;
  /** The web view's page now: the context's first open one (others are popups, closed at once). */
  page(): Page | undefined;
  /** The context, once the web view has made it. */
  context(): BrowserContext | undefined;
  /**
   * Closes the context if the app's own close left it open, and resolves once it has closed (at
   * once if none was made). Chromium can leave a page open that was asked to close while its
   * next document was arriving (a form's answer): closing the context ends it with the rest.
   */
  close(): Promise<void>;
}

/** `extra` adds to the web view's own context options (the test's video recording). */
export function sharedPhone(browser: Browser, extra: BrowserContextOptions = {}): SharedPhone {
  const own = headlessPhone(browser);
  let made: BrowserContext | undefined;
  let closing: Promise<void> = Promise.resolve();
  const phone: PhoneBrowser = {
    version: () => own.version(),
    openContext: async options => {
      const opened = await own.openContext({ ...extra, ...options });
      made = opened.context;
      const context = made;
      closing = new Promise(resolve => context.once('close', () => resolve()));
      return opened;
    },
    browser,
    close: async () => undefined,
  };
  return {
    phone,
    page: () => made?.pages().find(page => !page.isClosed()),
    context: () => made,
    close: async () => {
      await made?.close().catch(() => undefined);
      await closing;
    },
  };
}
