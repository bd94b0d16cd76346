import type { BridgeReply } from '../core/bridge_reply';
import type { NavigationDecision } from '../core/navigation_decision';
import type { Url, UrlRequest } from '../core/url';

/** A bridge handler: gets the page's decoded argument list, returns the reply (or fails). */
export type JavaScriptHandler = (args: readonly unknown[]) => BridgeReply | Promise<BridgeReply>;

/** The handle through which the app acts on its web view. */
export interface WebViewController {
  /** Loads the request as a new page; also when it equals the current URL. */
  loadUrl(request: UrlRequest): Promise<void>;
  /** Loads the URL by an HTTP POST of exactly these bytes; completes when the request is taken. */
  postUrl(url: Url, body: Uint8Array): Promise<void>;
  /** Runs the script in the page's main frame; completes after it ran, fails when it threw. */
  evaluateJavascript(source: string): Promise<void>;
  /** True when the history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** True while the page shown is the web view's own error page (the last main-frame load failed). */
  showsErrorPage(): boolean;
  /** Loads the current page again; from the error page, the page that failed. */
  reload(): Promise<void>;
  /** Later page calls under the name reach the handler; registering a name again replaces it. */
  registerHandler(name: string, handler: JavaScriptHandler): void;
}

export interface TargetFrame {
  readonly isMainFrame: boolean;
}

export interface NavigationRequest {
  readonly url: Url;
  /** Absent when the platform does not say which frame navigates. */
  readonly targetFrame?: TargetFrame;
}

/** Asked before every navigation the page starts; must answer at once. */
export type NavigationCallback = (request: NavigationRequest) => NavigationDecision;

export type CreationCallback = (controller: WebViewController) => void;
