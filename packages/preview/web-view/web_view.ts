// Chromium playing the phone's system web view: one page in its own browser context, driven over
// CDP the way src/native/web_view.tsx drives Android's web view. It applies the
// screen's first build, hands the screen a controller, carries the bridge, asks the navigation
// callback before every navigation, and does the pull-to-refresh gesture (page_wiring.ts wires
// each page). When the renderer dies, a new page takes its place on the page the dead one showed,
// as the app creates its web view anew (or the error view, when it died there again soon after).
import type { Browser, Page } from 'playwright-core';
import type { Colour } from '../../../src/core/colour';
import type { UrlRequest } from '../../../src/core/url';
import { errorText } from '../../../src/logging/error_text';
import type { WebViewController } from '../../../src/platform/web_view';
import type { LoadError } from '../../../src/screen/load_error';
import type { StatusBarIcons } from '../../../src/screen/layout';
import { RendererDeaths } from '../../../src/webview/renderer_deaths';
import type { ChromiumWebView, ChromiumWebViewOptions, CreateChromiumWebView } from './contract';
import type { DocumentWait } from './document_loads';
import { plainValue, type EvalValue } from './eval_values';
import { existingFile } from './file_chooser';
import { HeldAnswers } from './held_answers';
import type { SharedState } from './page_context';
import { writePhoneScreenshot } from './page_screenshot';
import { openWiredPage, type WiredPage } from './page_wiring';
import type { PhoneContext } from './phone_browser';
import { pullAtTop } from './pull_gesture';
import { BodyRelay } from './relay';
import { crashRenderer } from './renderer';
import { EvalTurn } from './script_stopper';
import { tapElement } from './touch';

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
  const webView = new PhoneWebView(phone, options, userAgent);
  await webView.start();
  return webView;
}

/**
 * The web view: it owns its current page. A dead renderer's page gives way to a new one, wired
 * like the first (page_wiring.ts); every method acts on the page there is now.
 */
class PhoneWebView implements ChromiumWebView {
  private closed = false;
  // While a page of ours is being opened, a new page in the context is that one.
  private opening = true;
  private renewing: Promise<void> | undefined;
  private whenRenewed: Array<() => void> = [];
  private wired: WiredPage | undefined;
  private readonly shared: SharedState;
  private readonly deaths = new RendererDeaths();

  constructor(
    private readonly phone: PhoneContext,
    private readonly options: ChromiumWebViewOptions,
    readonly userAgent: string,
  ) {
    this.shared = {
      offline: false,
      bottomInset: 0,
      pendingFiles: undefined,
      relay: new BodyRelay(),
      heldAnswers: new HeldAnswers(options.emit),
    };
  }

  async start(): Promise<void> {
    // Only one window: any other page of the context (a popup that slipped through) closes.
    this.phone.context.on('page', other => {
      if (!this.opening && other !== this.wired?.page.page && !other.isClosed()) {
        other.close().catch(() => undefined);
      }
    });
    this.wired = await this.open(this.options.creation.initialRequest);
    this.opening = false;
  }

  get browser(): Browser {
    return this.phone.browser;
  }

  get controller(): WebViewController {
    return this.now.controller;
  }

  get pendingCount(): number {
    return this.now.pendingCount();
  }

  async pullToRefresh(): Promise<boolean> {
    const { scripts } = await this.current();
    return pullAtTop(scripts, this.options.creation.pullToRefreshController);
  }

  async screenshot(file: string, barColor: Colour, icons: StatusBarIcons): Promise<void> {
    const { page } = await this.current();
    await writePhoneScreenshot(
      page.session,
      this.options,
      file,
      { barColor, icons },
      page.diagnose,
    );
    page.emit({ event: 'screenshot', path: file });
  }

  async evaluate(expression: string): Promise<unknown> {
    const { scripts } = await this.current();
    return plainValue(await scripts.evaluate(expression, new EvalTurn()));
  }

  async answerEval(expression: string, turn: EvalTurn): Promise<EvalValue> {
    const { scripts } = await this.current();
    return scripts.evaluate(expression, turn);
  }

  async setBottomInset(px: number): Promise<void> {
    this.shared.bottomInset = px;
    await (await this.current()).keyboard.fit();
  }

  setOffline(offline: boolean): void {
    this.shared.offline = offline;
  }

  holdNavigationAnswers(held: boolean): void {
    this.shared.heldAnswers.held = held;
  }

  async chooseFiles(paths: readonly string[]): Promise<void> {
    const files = await Promise.all(paths.map(existingFile));
    await (await this.current()).choosers.choose(files);
  }

  async tap(selector: string): Promise<void> {
    const { page, scripts } = await this.current();
    await tapElement(page.session, scripts, selector);
  }

  loadsInFlight(): string[] {
    return this.now.inFlight.urls();
  }

  nextDocument(wanted?: { readonly sameDocument?: boolean }): DocumentWait {
    return this.now.documents.next(wanted);
  }

  async crashRenderer(): Promise<void> {
    const dying = await this.current();
    const renewed = new Promise<void>(resolve => this.whenRenewed.push(resolve));
    await Promise.all([renewed, crashRenderer(dying.page.session)]);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.renewing;
    await this.wired?.close();
    await this.shared.relay.close();
    await this.phone.context.close();
  }

  private get now(): WiredPage {
    if (this.wired === undefined) {
      throw new Error('The web view is not open yet');
    }
    return this.wired;
  }

  /** The page now; after a renderer died, the new one. */
  private async current(): Promise<WiredPage> {
    await this.renewing;
    return this.now;
  }

  private open(start: UrlRequest, window?: Page, failure?: LoadError): Promise<WiredPage> {
    const { deaths, gone } = this;
    return openWiredPage(this.phone, this.options, this.shared, {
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
    const start = this.wired?.committedUrl() ?? this.options.creation.initialRequest;
    const next = this.deaths.gone(start.url.href);
    const failure = next.kind === 'error-view' ? next.error : undefined;
    this.options.emit({
      event: 'renderer-gone',
      ...(failure === undefined ? {} : { errorView: true as const }),
    });
    this.opening = true;
    try {
      let window: Page | undefined;
      await this.wired?.close(async () => {
        window = await this.phone.openPage();
      });
      this.wired = await this.open(start, window, failure).catch(async (error: unknown) => {
        // No half-made web view stays on screen.
        await window?.close().catch(() => undefined);
        throw error;
      });
    } finally {
      this.opening = false;
    }
  }
}
