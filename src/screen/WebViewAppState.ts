// The state of the app's one screen. It outlives every build of the screen: the web view, its
// controller and the page stay while the toolkit rebuilds around them. Builds return a plain
// description that the app renders with React Native and the desktop preview applies to Chromium.
import { appColour, appleSignInHost, initialUrl, internalHosts } from '../config';
import type { Colour } from '../core/colour';
import { NavigationDecision } from '../core/navigation_decision';
import { urlRequest, type UrlRequest } from '../core/url';
import { errorText } from '../logging/error_text';
import { Logger } from '../logging/logger';
import type { Unsubscribe } from '../platform/push_service';
import type { CreationCallback, NavigationCallback, WebViewController } from '../platform/web_view';
import type { WindowMetrics } from '../platform/window_metrics';
import { PullToRefreshController } from '../webview/pull_to_refresh';
import { screenLayout, type ScreenLayout } from './layout';
import { webViewSettings, type WebViewSettings } from './web_view_settings';

/** The statement that asks the site's web app to reload itself. */
export const RELOAD_STATEMENT = 'window.qyServices.base.navigationService.reload()';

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
  barColor: Colour = appColour;
  pullToRefreshController: PullToRefreshController | undefined = undefined;

  private readonly logger = Logger.get('WebViewAppState');
  private readonly listeners = new Set<() => void>();
  private initialised = false;

  get initialUrl(): string {
    if (this.initialUrlValue === undefined) {
      throw new Error('initialUrl is read before the screen was initialised');
    }
    return this.initialUrlValue;
  }

  /** Runs once, before the first build. */
  init(): void {
    if (this.initialised) {
      return;
    }
    this.initialised = true;
    this.initialUrlValue = initialUrl;
    this.pullToRefreshController = new PullToRefreshController(
      { color: appColour, enabled: true },
      () => this.refresh(),
    );
  }

  build(metrics: WindowMetrics, buildNumber: string): ScreenBuild {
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
        onCreated: controller => this.onWebViewCreated(controller, bottomSystemInset),
        onNavigation: () => NavigationDecision.ALLOW,
      },
      layout: screenLayout(metrics.insets, this.barColor),
    };
  }

  /** The pull-to-refresh callback: the page's own navigation service reloads; never fails. */
  async refresh(): Promise<void> {
    try {
      if (this.webViewController !== undefined) {
        await this.webViewController.evaluateJavascript(RELOAD_STATEMENT);
      }
      if (this.pullToRefreshController !== undefined) {
        await this.pullToRefreshController.endRefreshing();
      }
    } catch (error) {
      this.logger.error(`Error onRefresh: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** The screen builds again after each change (e.g. a new bar colour). */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  markChanged(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private onWebViewCreated(controller: WebViewController, _bottomSystemInset: number): void {
    this.webViewController = controller;
  }
}
