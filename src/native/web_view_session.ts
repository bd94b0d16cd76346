// One life of the native web view: the bridge transport it carries and the controller the screen
// gets. When the renderer process dies the web view is created anew, and with it a new session.
import React, { useEffect, useMemo } from 'react';
import type { WebView } from 'react-native-webview';
import { internalHosts } from '../config';
import { BridgeTransport, PageGoneError } from '../bridge/transport';
import { ANDROID_CHANNEL, pageScript } from '../bridge/page_script';
import type { WebViewCreation } from '../screen/WebViewAppState';
import type { WebViewController } from '../platform/web_view';
import type { LoadError } from '../screen/load_error';
import { MainFrameLoad } from '../webview/main_frame_load';
import { base64Encode } from './base64';
import type { NativeHandle } from './capturing_native_web_view';
import { Commands } from './specs/QuilloryWebViewNativeComponent';

/** The bridge's page half, injected before the page's own scripts. */
export const PAGE_SCRIPT = pageScript({ channel: ANDROID_CHANNEL, hosts: internalHosts });

/**
 * The origins of the own pages (isOwnPage: https, default port). The app's web view registers
 * its message listener and the document-start page script for these alone, so a foreign page or
 * a page on another port never gets the channel at all.
 */
export const BRIDGE_ORIGINS: readonly string[] = internalHosts.map(host => `https://${host}`);

/**
 * The web view props that carry the bridge. Where the web view can run a script at document
 * start (WebViewCompat.addDocumentStartJavaScript), the app's web view installs the page script
 * that way for BRIDGE_ORIGINS; elsewhere the library injects it at page start, which can come
 * after the page's first scripts.
 */
export const BRIDGE_PROPS = {
  injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
} as const;

/** The bridge's props of the app's native web view, which the library hands on unchanged. */
export const BRIDGE_NATIVE_PROPS = { bridgeOrigins: [...BRIDGE_ORIGINS] } as const;

export type WebViewHandle = React.ComponentRef<typeof WebView>;

/** The handles of the web view shown: the library's component and its native view. */
export interface WebViewRefs {
  readonly view: React.RefObject<WebViewHandle | null>;
  readonly native: React.RefObject<NativeHandle | null>;
}

/** One life of the native web view: its transport and the controller the screen gets. */
export interface Session {
  readonly transport: BridgeTransport;
  readonly controller: WebViewController;
  canGoBack: boolean;
  /** Whether the last main-frame load failed (the web view then shows its own error page). */
  readonly load: MainFrameLoad;
  /** While this life's web view is the one shown: replies go only to it. */
  attached: boolean;
  /** The main frame's page started: the source prop's own load can no longer overtake ours. */
  pageStarted(): void;
  /** This life's web view went: a load still waiting for its first page is dropped. */
  ended(): void;
}

/**
 * The session of the web view of this generation, handed to the screen once the view is there.
 * A new generation is a new web view with a new session; the old one's page is gone.
 */
export function useSession(
  first: WebViewCreation,
  life: { readonly generation: number; readonly failure: LoadError | undefined },
  refs: WebViewRefs,
  onDiagnostic: ((text: string) => void) | undefined,
): Session {
  const { generation, failure } = life;
  const session = useMemo(() => {
    const made = newSession(refs, onDiagnostic);
    // A life that starts under the error view: its first page is the blank one beneath it.
    if (failure !== undefined) {
      made.load.failed(failure);
    }
    return made;
    // The refs and the diagnostic sink of the first build stay for every life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);
  useEffect(() => {
    session.attached = true;
    first.onCreated(session.controller);
    return () => {
      session.attached = false;
      session.ended();
      session.transport.pageGone('the web view was replaced');
    };
  }, [first, session]);
  return session;
}

function newSession(refs: WebViewRefs, onDiagnostic?: (text: string) => void): Session {
  const transport = new BridgeTransport({
    // Through the listener's reply proxy of that document (QuilloryWebView.postBridgeReply). Each
    // native web view numbers its documents from 1: a reply of a replaced one would reach the
    // new view's page of the same number, so it is dropped.
    deliver: (documentId, message) => {
      if (!session.attached) {
        throw new Error('The web view was replaced');
      }
      Commands.postBridgeReply(present(refs.native), documentId, message);
    },
    // WebView.evaluateJavascript with its result callback (QuilloryWebView.evaluateForResult): the
    // web view itself reports how the script went, from the document it ran in.
    runScript: (id, script) => Commands.evaluateForResult(present(refs.native), id, script),
    trustedHosts: internalHosts,
    onDiagnostic,
  });
  const load = new MainFrameLoad();
  const first = new FirstPage();
  const session: Session = {
    transport,
    canGoBack: false,
    load,
    attached: true,
    controller: sessionController({ transport, load, refs, first }, () => session.canGoBack),
    pageStarted: () => first.started(),
    ended: () => first.ended(),
  };
  return session;
}

/**
 * The web view loads its source prop when its props reach the native view, and Fabric runs view
 * commands ahead of the props of the same batch: a load asked for before the first page started
 * (the launching notification's page) could be overtaken by the source. It waits for that start;
 * the newest one wins.
 */
class FirstPage {
  private hasStarted = false;
  private deferred: { readonly run: () => void; readonly drop: (error: Error) => void } | undefined;

  /** Runs the load now, or once the first page started; settles when it was handed over. */
  load(run: () => void): Promise<void> {
    if (this.hasStarted) {
      run();
      return Promise.resolve();
    }
    this.deferred?.drop(new PageGoneError('a newer load came before the first page'));
    return new Promise<void>((resolve, reject) => {
      this.deferred = {
        run: () => {
          try {
            run();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        drop: reject,
      };
    });
  }

  started(): void {
    this.hasStarted = true;
    const deferred = this.deferred;
    this.deferred = undefined;
    deferred?.run();
  }

  ended(): void {
    this.deferred?.drop(new PageGoneError('the web view was replaced'));
    this.deferred = undefined;
  }
}

interface SessionParts {
  readonly transport: BridgeTransport;
  readonly load: MainFrameLoad;
  readonly refs: WebViewRefs;
  readonly first: FirstPage;
}

function sessionController(
  { transport, load, refs, first }: SessionParts,
  canGoBack: () => boolean,
): WebViewController {
  const loadUrl = (url: string) => {
    const view = present(refs.native);
    load.loading();
    Commands.loadUrl(view, url);
  };
  const postUrl = (url: string, body: Uint8Array) => {
    const view = present(refs.native);
    load.loading({ url, body });
    Commands.postUrl(view, url, base64Encode(body));
  };
  return {
    loadUrl: request => first.load(() => loadUrl(request.url.href)),
    postUrl: async (url, body) => postUrl(url.href, body),
    evaluateJavascript: source => transport.evaluate(source),
    canGoBack: async () => canGoBack(),
    goBack: async () => {
      refs.view.current?.goBack();
    },
    registerHandler: (name, handler) => transport.registerHandler(name, handler),
    showsErrorPage: () => load.failure !== undefined,
    // The failed page itself, wherever the error page came from; the app's own failed POST with
    // its body. Otherwise the native command: the library's own reload would draw its loading
    // view over the page.
    reload: async () => {
      const failedLoad = load.failure;
      const failedPost = load.failedPost;
      if (failedPost !== undefined) {
        postUrl(failedPost.url, failedPost.body);
      } else if (failedLoad !== undefined) {
        loadUrl(failedLoad.url);
      } else {
        Commands.reload(present(refs.native));
      }
    },
  };
}

/** The view of a ref, while it is mounted. */
function present<T>(ref: React.RefObject<T | null>): T {
  if (ref.current === null) {
    throw new Error('The web view is not there any more');
  }
  return ref.current;
}
