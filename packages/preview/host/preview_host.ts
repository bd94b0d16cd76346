// Runs the app's screen the way the device renders it: one WebViewAppState, built at start and
// again on every change, whose first build creates the (Chromium) web view. The preview's UI
// toolkit: runApp starts the screen; errors while building go to the framework-error hook, errors
// nothing caught (unhandled rejections, uncaught exceptions) to the uncaught-error hook.
import { errorText, stackOf } from '../../../src/logging/error_text';
import type {
  FrameworkErrorHandler,
  UiToolkit,
  UncaughtErrorHandler,
} from '../../../src/platform/ui_toolkit';
import type { WindowMetrics } from '../../../src/platform/window_metrics';
import { WebViewAppState } from '../../../src/screen/WebViewAppState';
import type { StatusBarIcons } from '../../../src/screen/layout';
import type { ScreenServices } from '../../../src/screen/screen_services';
import type { ChromiumWebView, CreateChromiumWebView } from '../web-view/contract';
import type { Server } from '../web-view/served';
import type { PhoneBrowser } from '../web-view/phone_browser';
import type { Emit } from '../control/protocol';

export interface HostOptions {
  readonly phone: PhoneBrowser;
  readonly createWebView: CreateChromiumWebView;
  readonly emit: Emit;
  readonly metrics: WindowMetrics;
  readonly window: {
    readonly width: number;
    readonly height: number;
    readonly deviceScaleFactor: number;
  };
  readonly server: Server;
  readonly offlineHosts: readonly string[];
  readonly services: ScreenServices;
}

export class PreviewHost implements UiToolkit {
  private frameworkErrorHandler: FrameworkErrorHandler | undefined;
  private buildNumber: string | undefined;
  private screen: WebViewAppState | undefined;
  private webViewInstance: ChromiumWebView | undefined;
  private barColorNow = 0;
  private iconsNow: StatusBarIcons = 'light';
  private keyboardInset = 0;
  /** The web view's bottom edge as the latest build placed it, and as the web view has it. */
  private bottomWanted = 0;
  private bottomApplied = 0;
  private layoutApplied: Promise<void> = Promise.resolve();
  private started: Promise<void> | undefined;

  constructor(private readonly options: HostOptions) {}

  ensureInitialized(): void {
    // Node needs no binding; Chromium is started before start-up.
  }

  setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
    this.frameworkErrorHandler = handler;
  }

  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    process.on('unhandledRejection', reason => handler(reason, stackOf(reason)));
    process.on('uncaughtException', error => handler(error, stackOf(error)));
  }

  runApp(buildNumber: string): void {
    this.buildNumber = buildNumber;
    this.started = this.start();
  }

  /** Resolves when the screen and its web view exist (or failed to come up). */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.reject(new Error('The app was not run'));
  }

  get state(): WebViewAppState | undefined {
    return this.screen;
  }

  get webView(): ChromiumWebView | undefined {
    return this.webViewInstance;
  }

  get barColor(): number {
    return this.barColorNow;
  }

  /** The status bar icon style of the latest build. */
  get statusBarIcons(): StatusBarIcons {
    return this.iconsNow;
  }

  /**
   * The on-screen keyboard comes up `height` dp high (0: it goes): the screen builds again with
   * it in the window metrics. Resolves once the web view has its new size.
   */
  showKeyboard(height: number): Promise<void> {
    this.keyboardInset = height;
    this.build();
    return this.layoutApplied;
  }

  private async start(): Promise<void> {
    const state = new WebViewAppState(this.options.services);
    state.init();
    this.screen = state;
    const build = this.build();
    if (build === undefined) {
      return;
    }
    state.subscribe(() => this.build());
    // As on the phone: the system back action goes to the screen, never straight out of the app.
    this.options.services.backAction.intercept(() => state.onPop());
    const { insets } = this.options.metrics;
    this.webViewInstance = await this.options.createWebView({
      phone: this.options.phone,
      creation: build.webView,
      window: this.options.window,
      insets: { top: insets.top, left: insets.left, right: insets.right },
      server: this.options.server,
      offlineHosts: this.options.offlineHosts,
      emit: this.options.emit,
    });
    this.fitWebView();
    // The web view is on screen: what waits for the first frame runs now.
    state.firstFrameDrawn();
  }

  /** The web view took its first build only; of later layouts its bottom edge is applied. */
  private fitWebView(): void {
    const webView = this.webViewInstance;
    const bottom = this.bottomWanted;
    if (webView === undefined || bottom === this.bottomApplied) {
      return;
    }
    this.bottomApplied = bottom;
    this.layoutApplied = this.layoutApplied
      .then(() => webView.setBottomInset(bottom))
      .catch((error: unknown) =>
        this.options.emit({
          event: 'error',
          message: `The web view was not resized: ${errorText(error)}`,
        }),
      );
  }

  /** One build pass, as a render would make it; a failing build is the toolkit's to report. */
  private build(): ReturnType<WebViewAppState['build']> | undefined {
    if (this.screen === undefined || this.buildNumber === undefined) {
      return undefined;
    }
    try {
      const { width, height } = this.options.window;
      // The screen fills the window.
      const metrics = { ...this.options.metrics, keyboardInset: this.keyboardInset };
      const build = this.screen.build(metrics, this.buildNumber, {
        layoutBox: async () => ({ left: 0, top: 0, width, height }),
      });
      this.barColorNow = build.layout.topBar.color ?? 0;
      this.iconsNow = build.layout.statusBarIcons;
      this.bottomWanted = build.layout.webView.bottom ?? 0;
      this.fitWebView();
      return build;
    } catch (error) {
      this.frameworkErrorHandler?.({
        error,
        stack: stackOf(error),
        information: ['while building the screen'],
      });
      return undefined;
    }
  }
}
