// Chromium playing the phone's system web view: one page in its own browser context, driven over
// CDP the way src/native/web_view.tsx drives Android's web view. It applies the
// screen's first build, hands the screen a controller, carries the bridge, asks the navigation
// callback before every navigation, and does the pull-to-refresh gesture (page_life.ts wires
// that). When the renderer dies, a new page takes its place on the page the dead one showed, as
// the app creates its web view anew (or the error view, when it died there again soon after).
import type { UrlRequest } from '../../src/core/url';
import type { Page } from 'playwright-core';
import { errorText } from '../../src/logging/error_text';
import type { LoadError } from '../../src/screen/load_error';
import { RendererDeaths } from '../../src/webview/renderer_deaths';
import type { ChromiumWebView, ChromiumWebViewOptions, CreateChromiumWebView } from './contract';
import { plainValue } from './eval_values';
import { existingFile } from './file_chooser';
import type { SharedState } from './page_context';
import { openLife, type Life } from './page_life';
import type { PhoneContext } from './phone_browser';
import { HeldAnswers } from './held_answers';
import { BodyRelay } from './relay';

/** Android's joining rule: the default user agent, a space, the application name. */
export function androidUserAgent(browserVersion: string, applicationName: string): string {
  const major = browserVersion.split('.')[0] ?? '0';
  const base = `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
  return applicationName === '' ? base : `${base} ${applicationName}`;
}

export const createChromiumWebView: CreateChromiumWebView = async options => {
  const { phone, creation, window: screen, insets } = options;
  const userAgent = androidUserAgent(
    await phone.version(),
    creation.settings.applicationNameForUserAgent,
  );
  const opened = await phone.openContext({
    viewport: {
      width: screen.width - insets.left - insets.right,
      height: screen.height - insets.top,
    },
    // The screen stays the phone's whatever the web view's size (the keyboard shrinks the latter).
    screen: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // Service workers would answer requests past the interception.
    serviceWorkers: 'block',
    userAgent,
    javaScriptEnabled: creation.settings.javaScriptEnabled,
    // Downloads go to the app (an event); Chromium keeps no file.
    acceptDownloads: false,
  });
  try {
    // Uploads to the hosts the preview answers go through a loopback relay (relay.ts), from page
    // scripts too; their pages may reach it without asking.
    await Promise.all(
      options.offlineHosts.map(host =>
        opened.context.grantPermissions(['local-network-access'], { origin: `https://${host}` }),
      ),
    );
    return await webViewIn(opened, options, userAgent);
  } catch (error) {
    await opened.context.close().catch(() => undefined);
    throw error;
  }
};

async function webViewIn(
  phone: PhoneContext,
  options: ChromiumWebViewOptions,
  userAgent: string,
): Promise<ChromiumWebView> {
  const shared: SharedState = {
    offline: false,
    bottomInset: 0,
    pendingFiles: undefined,
    relay: new BodyRelay(),
    heldAnswers: new HeldAnswers(options.emit),
  };
  const lives = new Lives(phone, options, shared);
  await lives.start();
  const current = () => lives.current();
  return {
    get controller() {
      return lives.now.controller;
    },
    userAgent,
    browser: phone.browser,
    get pendingCount() {
      return lives.now.pendingCount;
    },
    pullToRefresh: async () => (await current()).pullToRefresh(),
    screenshot: async (file, barColor, icons) =>
      (await current()).screenshot(file, barColor, icons),
    evaluate: async expression => plainValue(await (await current()).evaluate(expression)),
    answerEval: async (expression, turn) => (await current()).evaluate(expression, turn),
    setBottomInset: async px => {
      shared.bottomInset = px;
      await (await current()).fitBottom();
    },
    setOffline: offline => {
      shared.offline = offline;
    },
    holdNavigationAnswers: held => {
      shared.heldAnswers.held = held;
    },
    chooseFiles: async paths => {
      const files = await Promise.all(paths.map(existingFile));
      await (await current()).chooseFiles(files);
    },
    tap: async selector => (await current()).tap(selector),
    loadsInFlight: () => lives.now.loadsInFlight(),
    nextDocument: wanted => lives.now.nextDocument(wanted),
    crashRenderer: () => lives.crash(),
    close: () => lives.close(),
  };
}

/** The web view's lives one after the other: a dead renderer's page gives way to a new one. */
class Lives {
  private closed = false;
  // While a page of ours is being opened, a new page in the context is that one.
  private opening = true;
  private renewing: Promise<void> | undefined;
  private whenRenewed: Array<() => void> = [];
  private life: Life | undefined;
  private readonly deaths = new RendererDeaths();

  constructor(
    private readonly phone: PhoneContext,
    private readonly options: ChromiumWebViewOptions,
    private readonly shared: SharedState,
  ) {}

  async start(): Promise<void> {
    // Only one window: any other page of the context (a popup that slipped through) closes.
    this.phone.context.on('page', other => {
      if (!this.opening && other !== this.life?.page && !other.isClosed()) {
        other.close().catch(() => undefined);
      }
    });
    this.life = await this.open(this.options.creation.initialRequest);
    this.opening = false;
  }

  get now(): Life {
    if (this.life === undefined) {
      throw new Error('The web view is not open yet');
    }
    return this.life;
  }

  /** The page now; after a renderer died, the new one. */
  async current(): Promise<Life> {
    await this.renewing;
    return this.now;
  }

  async crash(): Promise<void> {
    const dying = await this.current();
    const renewed = new Promise<void>(resolve => this.whenRenewed.push(resolve));
    await Promise.all([renewed, dying.crash()]);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.renewing;
    await this.life?.close();
    await this.shared.relay.close();
    await this.phone.context.close();
  }

  private open(start: UrlRequest, window?: Page, failure?: LoadError): Promise<Life> {
    const { deaths, gone } = this;
    return openLife(this.phone, this.options, this.shared, {
      start,
      gone,
      window,
      failure,
      deaths,
    });
  }

  /**
   * As the app does: a new web view, handed to onCreated again, on the main frame's last
   * document start (the failed URL under an error page), not on the initial request; when it
   * died there again soon after it was made anew, a new web view under the error view.
   */
  private readonly gone = (): void => {
    if (this.closed || this.renewing !== undefined) {
      return;
    }
    this.renewing = this.renew()
      .catch((error: unknown) => {
        if (!this.closed) {
          this.options.emit({
            event: 'error',
            message: `The web view was not created anew: ${errorText(error)}`,
          });
        }
      })
      .finally(() => {
        this.renewing = undefined;
        const waiting = this.whenRenewed;
        this.whenRenewed = [];
        waiting.forEach(resume => resume());
      });
  };

  private async renew(): Promise<void> {
    const start = this.life?.committedUrl ?? this.options.creation.initialRequest;
    const next = this.deaths.gone(start.url.href);
    const failure = next.kind === 'error-view' ? next.error : undefined;
    this.options.emit({
      event: 'renderer-gone',
      ...(failure === undefined ? {} : { errorView: true as const }),
    });
    this.opening = true;
    try {
      let window: Page | undefined;
      await this.life?.close(async () => {
        window = await this.phone.openPage();
      });
      this.life = await this.open(start, window, failure).catch(async (error: unknown) => {
        // No half-made web view stays on screen.
        await window?.close().catch(() => undefined);
        throw error;
      });
    } finally {
      this.opening = false;
    }
  }
}
