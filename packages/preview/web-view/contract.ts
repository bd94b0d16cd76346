// What the preview's Chromium web view offers the preview host. It plays the phone's system web
// view for the app's own logic: it is created from the screen's first build (WebViewCreation) and
// hands the screen a WebViewController, exactly like src/native/web_view.tsx.
import type { Browser } from 'playwright-core';
import type { Colour } from '../../../src/core/colour';
import type { WebViewController } from '../../../src/platform/web_view';
import type { WebViewCreation } from '../../../src/screen/WebViewAppState';
import type { StatusBarIcons } from '../../../src/screen/layout';
import type { Emit } from '../control/protocol';
import type { DocumentWait } from './document_loads';
import type { EvalValue } from './eval_values';
import type { NetworkConditions } from './network_conditions';
import type { PhoneBrowser } from './phone_browser';
import type { Server } from './served';
import type { EvalTurn } from './script_stopper';

export interface ChromiumWebViewOptions {
  /** The Chromium to make the web view's context in. */
  readonly phone: PhoneBrowser;
  /** The screen's first build: settings, initial request, callbacks, pull-to-refresh controller. */
  readonly creation: WebViewCreation;
  /** The window in CSS pixels and the phone's pixel ratio (412 x 915 at 2.625). */
  readonly window: {
    readonly width: number;
    readonly height: number;
    readonly deviceScaleFactor: number;
  };
  /** Where the web view lies in the window (the screen's layout); its bottom edge: setBottomInset. */
  readonly insets: { readonly top: number; readonly left: number; readonly right: number };
  readonly server: Server;
  /** Hosts the web view must never reach on the network; requests to them get a 502 when the server has no answer. */
  readonly offlineHosts: readonly string[];
  /** How the connection is throttled (--network); undefined: not at all. */
  readonly network?: NetworkConditions;
  /**
   * A person drives the page with a mouse (the preview's window): it acts as a finger. Playwright's
   * own mouse actions (the test fixture) wait for answers to mouse events, which touches never give.
   */
  readonly mouseAsFinger?: boolean;
  readonly emit: Emit;
}

export interface ChromiumWebView {
  /**
   * The controller the screen got through creation.onCreated. When the renderer dies the web
   * view is created anew, like the app's: the new controller goes to creation.onCreated again.
   */
  readonly controller: WebViewController;
  /**
   * The user's pull at the page top: shows the indicator and starts the refresh callback.
   * Resolves false when the page is not at its top (nothing refreshes).
   */
  pullToRefresh(): Promise<boolean>;
  /**
   * The page framed as on the phone: a strip as high as the top inset in `barColor` with the
   * status bar icons in the style `icons` above it, the keyboard below it while it shows.
   */
  screenshot(path: string, barColor: Colour, icons: StatusBarIcons): Promise<void>;
  /**
   * How far above the window's bottom edge the web view ends (the keyboard while it shows), in
   * CSS px. Growing, it keeps the focused field in view, as the phone's web view does.
   */
  setBottomInset(px: number): Promise<void>;
  /** Without a connection every request fails at the network, so page loads show the error page. */
  setOffline(offline: boolean): void;
  /**
   * Holds the app's answers to the main frame's navigation questions, as a busy JavaScript thread
   * of the phone does, or lets them go: each held answer comes after the web view stopped waiting.
   */
  holdNavigationAnswers(held: boolean): void;
  /**
   * Answers the page's open file chooser with these files, or the next one to open (absolute
   * paths, or relative to the current directory). Fails, setting nothing, when one is missing.
   */
  chooseFiles(paths: readonly string[]): Promise<void>;
  /** A finger taps the middle of the first element matching the CSS selector (scrolled to first). */
  tap(selector: string): Promise<void>;
  /** The URLs the page still loads that hold its load event back. */
  loadsInFlight(): string[];
  /** Waits for the main frame's next document from now on to load (goto, reload). */
  nextDocument(options?: { readonly sameDocument?: boolean }): DocumentWait;
  /** Kills the page's renderer; resolves once the web view is there again. */
  crashRenderer(): Promise<void>;
  /** The user agent the page sees. */
  readonly userAgent: string;
  /** The Chromium the web view runs in. */
  readonly browser: Browser;
  /** Runs a script in the page, resolves with its JSON value (undefined for undefined). */
  evaluate(expression: string): Promise<unknown>;
  /** The control protocol's "eval": what the script gave, its own script ended if given up. */
  answerEval(expression: string, turn: EvalTurn): Promise<EvalValue>;
  /** Bridge calls and page scripts still waiting. */
  readonly pendingCount: number;
  close(): Promise<void>;
}

export type CreateChromiumWebView = (options: ChromiumWebViewOptions) => Promise<ChromiumWebView>;
