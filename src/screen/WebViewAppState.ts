// The state of the app's one screen. It outlives every build of the screen: the web view, its
// controller and the page stay while the toolkit rebuilds around them. Builds return a plain
// description that the app renders with React Native and the desktop preview applies to Chromium.
import { appColour, appleSignInHost, initialUrl, internalHosts } from '../config';
import type { Colour } from '../core/colour';
import type { NavigationDecision } from '../core/navigation_decision';
import { Url, urlRequest, type UrlRequest } from '../core/url';
import { overHttps } from '../core/own_pages';
import { errorText } from '../logging/error_text';
import { Logger } from '../logging/logger';
import type { DeepLinkSource } from '../platform/deep_links';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { Unsubscribe } from '../platform/push_service';
import type {
  CreationCallback,
  NavigationCallback,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view';
import type { WindowMetrics } from '../platform/window_metrics';
import { registerBridgeHandlers } from '../bridge/handlers';
import { PageGoneError } from '../bridge/transport';
import {
  setupInteractedMessage,
  takeLaunchingMessage,
  type TapServices,
} from '../push/interacted_message';
import type { LayoutContext } from '../bridge/native_share';
import { refreshPage } from '../webview/page_refresh';
import { PullToRefreshController } from '../webview/pull_to_refresh';
import { screenLayout, type ScreenLayout } from './layout';
import { SerialCheck } from './serial_check';
import {
  decideNavigation,
  decideOutsideInput,
  eventuallyLaunchUrl,
  type OutsideInputAction,
} from './navigation_policy';
import type { ScreenServices } from './screen_services';
import { webViewSettings, type WebViewSettings } from './web_view_settings';

export { RELOAD_STATEMENT, REFRESH_STATEMENT } from '../webview/page_refresh';

/** Run in the page when the app goes to the background and comes back. */
export const PAUSED_STATEMENT =
  "window.dispatchEvent(new CustomEvent('appLifecycleStateChanged', { detail: { state: 'paused' } }));";
export const RESUMED_STATEMENT =
  "window.dispatchEvent(new CustomEvent('appLifecycleStateChanged', { detail: { state: 'resumed' } }));";

const lifecycleStatements: ReadonlyMap<AppLifecycleState, string> = new Map([
  ['paused', PAUSED_STATEMENT],
  ['resumed', RESUMED_STATEMENT],
]);

/** Before the screen is laid out there is no box to anchor to. */
const NO_LAYOUT: LayoutContext = { layoutBox: async () => null };

/** What one build pass hands to the web view; the web view applies only its first one. */
export interface WebViewCreation {
  readonly settings: WebViewSettings;
  readonly initialRequest: UrlRequest;
  readonly pullToRefreshController: PullToRefreshController;
  readonly onCreated: CreationCallback;
  readonly onNavigation: NavigationCallback;
}

export interface ScreenBuild {
  readonly webView: WebViewCreation;
  readonly layout: ScreenLayout;
}

export class WebViewAppState {
  webViewController: WebViewController | undefined = undefined;
  readonly appleSignInHost: string = appleSignInHost;
  readonly internalHosts: readonly string[] = internalHosts;
  private initialUrlValue: string | undefined;
  private appLinksValue: DeepLinkSource | undefined;
  openedViaDeepLink = false;
  lastDeepLink: string | undefined = undefined;
  barColor: Colour = appColour;
  pullToRefreshController: PullToRefreshController | undefined = undefined;

  private readonly logger = Logger.get('WebViewAppState');
  private readonly listeners = new Set<() => void>();
  private initialised = false;
  private unobserveLifecycle: Unsubscribe | undefined;
  private afterFirstFrame: Array<() => void> = [];
  private firstFrameSeen = false;
  private readonly deepLinkCheck = new SerialCheck(
    () => this.initDeepLinks(),
    error => this.logger.error(`Error initDeepLinks: ${errorText(error)}`),
  );
  /** The launching notification's page, until the web view exists to show it. */
  private launchPage: UrlRequest | undefined;

  constructor(private readonly services: ScreenServices) {}

  /** The system's deep-link source, set when first needed. */
  get appLinks(): DeepLinkSource {
    if (this.appLinksValue === undefined) {
      throw new Error('appLinks is read before the first deep-link check');
    }
    return this.appLinksValue;
  }

  get initialUrl(): string {
    if (this.initialUrlValue === undefined) {
      throw new Error('initialUrl is read before the screen was initialised');
    }
    return this.initialUrlValue;
  }

  /**
   * Runs once per state, before the first build and never during a render: a render that React
   * throws away, or a retry after a render error, must not leave a second observer or a second
   * opened-app subscription behind. After dispose it only observes the lifecycle again (the
   * screen was mounted anew around the same state).
   */
  init(): void {
    this.observeLifecycle();
    if (this.initialised) {
      return;
    }
    this.initialised = true;
    this.setupInteractedMessage().catch((error: unknown) =>
      this.logger.error(`Error setupInteractedMessage: ${errorText(error)}`),
    );
    this.initialUrlValue = initialUrl;
    this.afterFirstFrame.push(() => this.checkDeepLinks());
    // A link while the app is in front comes with no trip to the background; one from the
    // background comes after the start that checked already. Before the first frame, the first
    // frame's check takes it up.
    this.services.deepLinks.onLink?.(() => {
      if (this.firstFrameSeen) {
        this.checkDeepLinks();
      }
    });
    this.pullToRefreshController = new PullToRefreshController(
      { color: appColour, enabled: true },
      () => this.refresh(),
    );
  }

  private observeLifecycle(): void {
    if (this.unobserveLifecycle === undefined) {
      this.unobserveLifecycle = this.services.lifecycle.addObserver(state =>
        this.didChangeAppLifecycleState(state),
      );
    }
  }

  build(
    metrics: WindowMetrics,
    buildNumber: string,
    layout: LayoutContext = NO_LAYOUT,
  ): ScreenBuild {
    const pullToRefreshController = this.pullToRefreshController;
    if (pullToRefreshController === undefined) {
      throw new Error('The screen is built before it was initialised');
    }
    // The callbacks of this pass keep this pass's inset; the web view keeps its first pass's.
    const bottomSystemInset = metrics.bottomSystemInset;
    this.logger.info(`Initial URL: ${this.initialUrl}`);
    return {
      webView: {
        settings: webViewSettings(buildNumber, metrics.textScaleFactor),
        initialRequest: urlRequest(this.initialUrl),
        pullToRefreshController,
        onCreated: controller => this.onWebViewCreated(controller, bottomSystemInset, layout),
        onNavigation: request => this.onNavigation(request),
      },
      layout: screenLayout(metrics.insets, this.barColor, metrics.keyboardInset),
    };
  }

  /**
   * The pull-to-refresh callback: the page's own navigation service reloads, and a page without
   * one is reloaded by the web view, as a browser's pull does; never fails. From the web view's
   * error page the failed page itself loads again: otherwise a user who went offline would be
   * stuck until the app is killed.
   */
  async refresh(): Promise<void> {
    try {
      if (this.webViewController !== undefined) {
        await refreshPage(this.webViewController);
      }
      if (this.pullToRefreshController !== undefined) {
        await this.pullToRefreshController.endRefreshing();
      }
    } catch (error) {
      // A page that moved on before its report (often the reload itself) is no failure.
      if (!(error instanceof PageGoneError)) {
        this.logger.error(`Error onRefresh: ${errorText(error)}`);
      }
    }
  }

  /**
   * Notification taps: the launching message first, then every tap while the app runs. The page
   * of the launching message usually comes before the web view exists: it is kept and loaded as
   * soon as the web view is there.
   */
  setupInteractedMessage(): Promise<void> {
    return setupInteractedMessage(this.tapServices());
  }

  private tapServices(): TapServices {
    return {
      push: this.services.push,
      http: this.services.http,
      crashReporting: this.services.crashReporting,
      controller: () => this.webViewController,
      keepLaunchPage: request => {
        this.launchPage = request;
      },
      hosts: this,
      openOutside: url => this.openOutside(url),
      onLoadFailed: error => this.droppedOrFailed('loadUrl', error),
    };
  }

  /**
   * The renderer calls this once the screen's first frame is on screen, each time an activity
   * shows it. An activity launched by a notification tap brings its message; when the app ran
   * without one before (started in the background for a push), start-up's own ask found none.
   */
  firstFrameDrawn(): void {
    this.firstFrameSeen = true;
    const pending = this.afterFirstFrame;
    this.afterFirstFrame = [];
    for (const run of pending) {
      run();
    }
    takeLaunchingMessage(this.tapServices()).catch((error: unknown) =>
      this.logger.error(`Error takeLaunchingMessage: ${errorText(error)}`),
    );
  }

  /** Decides at once (the web view waits for the answer); opening outside follows. */
  onNavigation(request: NavigationRequest): NavigationDecision {
    const outcome = decideNavigation(request, this);
    if (outcome.openOutside) {
      this.openOutside(request.url);
    }
    return outcome.decision;
  }

  /**
   * Opens the URL outside, not waited for. An intent: URL no app took may name a fallback,
   * which then is outside input like a notification's page.
   */
  private openOutside(url: Url): void {
    eventuallyLaunchUrl(url, this.services.launcher)
      .then(fallback => {
        if (fallback !== undefined) {
          this.takeOutsideInput(fallback);
        }
      })
      .catch((error: unknown) =>
        // The scheme only: the link's query may carry the user's data.
        this.logger.error(`Error launching a ${url.scheme} link: ${errorText(error)}`),
      );
  }

  /**
   * A URL the app was handed from outside the page: an own page is loaded (when the web view
   * exists), anything else opened outside or refused as a link would be.
   */
  takeOutsideInput(url: Url): OutsideInputAction {
    const action = decideOutsideInput(url, this);
    if (action === 'load' && this.webViewController !== undefined) {
      this.load(this.webViewController, urlRequest(url));
    } else if (action === 'open-outside') {
      this.openOutside(url);
    }
    return action;
  }

  /** The system's back action: back through the web history; out of the app after a deep link. */
  async onPop(): Promise<void> {
    const controller = this.webViewController;
    if (controller === undefined) {
      return;
    }
    const canGoBack = (await controller.canGoBack()) === true;
    if (this.openedViaDeepLink && !canGoBack) {
      await this.services.backAction.leaveApp();
    } else if (canGoBack) {
      await controller.goBack();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const statement = lifecycleStatements.get(state);
    const controller = this.webViewController;
    if (controller !== undefined && statement !== undefined) {
      controller
        .evaluateJavascript(statement)
        .catch((error: unknown) => this.droppedOrFailed(`the ${state} statement`, error));
    }
    if (state === 'resumed') {
      this.checkDeepLinks();
    }
  }

  /** Settles once the deep links that reached the app so far have been acted on. */
  deepLinksChecked(): Promise<void> {
    return this.deepLinkCheck.settled();
  }

  /** The deep-link check, started without waiting; a link and the start of its return are one. */
  private checkDeepLinks(): void {
    this.deepLinkCheck.run();
  }

  /** A page load nobody waits for. */
  private load(controller: WebViewController, request: UrlRequest): void {
    controller.loadUrl(request).catch((error: unknown) => this.droppedOrFailed('loadUrl', error));
  }

  /**
   * What became of a call nobody waits for. A script or load that the page's moving on cut short
   * is normal use, worth a crash-log line; anything else is a fault of the app.
   */
  private droppedOrFailed(what: string, error: unknown): void {
    if (error instanceof PageGoneError) {
      this.logger.info(`Dropped ${what}: ${errorText(error)}`);
    } else {
      this.logger.error(`Error in ${what}: ${errorText(error)}`);
    }
  }

  /**
   * Acts on the latest deep link once. Any app can send the activity an intent with any data, so
   * only an own page is taken up (loaded, and back then leaves the app); any other link is opened
   * outside or refused as a link would be, leaves the page as it is and ends the deep-link state,
   * but is remembered, so that a resume does not open it again. A link seen before, or none, ends
   * the deep-link state.
   */
  async initDeepLinks(): Promise<void> {
    this.appLinksValue = this.services.deepLinks;
    const link = await this.appLinks.latestLink();
    if (link === null || link === '' || link === this.lastDeepLink) {
      this.openedViaDeepLink = false;
      return;
    }
    this.lastDeepLink = link;
    // Other apps may still write the site's links with http://; the site is https only.
    this.openedViaDeepLink = this.takeOutsideInput(overHttps(Url.parse(link))) === 'load';
  }

  dispose(): void {
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = undefined;
    this.listeners.clear();
  }

  /** The screen builds again after each change (e.g. a new bar colour). */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs a change of the state and builds the screen again; a change that throws changes nothing. */
  update(change: () => void): void {
    change();
    this.markChanged();
  }

  markChanged(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private onWebViewCreated(
    controller: WebViewController,
    bottomSystemInset: number,
    layout: LayoutContext,
  ): void {
    this.webViewController = controller;
    const launchPage = this.launchPage;
    this.launchPage = undefined;
    if (launchPage !== undefined) {
      this.load(controller, launchPage);
    }
    registerBridgeHandlers({
      controller,
      state: this,
      layout,
      bottomSystemInset,
      services: this.services,
    });
  }
}
