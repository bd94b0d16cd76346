// One life of the native web view: the bridge transport it carries and the controller the screen
// gets. When the renderer process dies the web view is created anew, and with it a new session.
import React, { useEffect, useMemo } from 'react';
import type { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import { internalHosts } from '../config';
import { BridgeTransport } from '../bridge/transport';
import { ANDROID_CHANNEL, pageScript } from '../bridge/page_script';
import type { WebViewCreation } from '../screen/WebViewAppState';
import type { WebViewController } from '../platform/web_view';
import { MainFrameLoad } from '../webview/main_frame_load';
import { base64Encode } from './base64';
import type { NativeHandle } from './capturing_native_web_view';

/** The bridge's page half, injected before the page's own scripts. */
export const PAGE_SCRIPT = pageScript({ channel: ANDROID_CHANNEL, hosts: internalHosts });

/**
 * The origins of the own pages (isOwnPage: https, default port). The patched web view registers
 * its message listener and the document-start page script for these alone, so a foreign page or
 * a page on another port never gets the channel at all.
 */
export const BRIDGE_ORIGINS: readonly string[] = internalHosts.map(host => `https://${host}`);

/**
 * The web view props that carry the bridge. Where the web view can run a script at document
 * start (WebViewCompat.addDocumentStartJavaScript), the patch installs the page script that way
 * for BRIDGE_ORIGINS; elsewhere it injects it at page start as the library does, which can come
 * after the page's first scripts.
 */
export const BRIDGE_PROPS = {
  injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  bridgeOrigins: [...BRIDGE_ORIGINS],
} as const;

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
}

/**
 * The session of the web view of this generation, handed to the screen once the view is there.
 * A new generation is a new web view with a new session; the old one's page is gone.
 */
export function useSession(
  first: WebViewCreation,
  generation: number,
  refs: WebViewRefs,
  onDiagnostic: ((text: string) => void) | undefined,
): Session {
  // The refs and the diagnostic sink of the first build stay for every life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const session = useMemo(() => newSession(refs, onDiagnostic), [generation]);
  useEffect(() => {
    session.attached = true;
    first.onCreated(session.controller);
    return () => {
      session.attached = false;
      session.transport.pageGone('the web view was replaced');
    };
  }, [first, session]);
  return session;
}

function newSession(refs: WebViewRefs, onDiagnostic?: (text: string) => void): Session {
  const transport = new BridgeTransport({
    // Through the listener's reply proxy of that document (the patch's postBridgeReply). Each
    // native web view numbers its documents from 1: a reply of a replaced one would reach the
    // new view's page of the same number, so it is dropped.
    deliver: (documentId, message) => {
      if (!session.attached) {
        throw new Error('The web view was replaced');
      }
      Commands.postBridgeReply(present(refs.native), documentId, message);
    },
    // WebView.evaluateJavascript with its result callback (the patch's evaluateForResult): the
    // web view itself reports how the script went, from the document it ran in.
    runScript: (id, script) => Commands.evaluateForResult(present(refs.native), id, script),
    trustedHosts: internalHosts,
    onDiagnostic,
  });
  const load = new MainFrameLoad();
  const session: Session = {
    transport,
    canGoBack: false,
    load,
    attached: true,
    controller: sessionController(transport, load, refs, () => session.canGoBack),
  };
  return session;
}

function sessionController(
  transport: BridgeTransport,
  load: MainFrameLoad,
  refs: WebViewRefs,
  canGoBack: () => boolean,
): WebViewController {
  const loadUrl = (url: string) => {
    const view = present(refs.native);
    load.loading();
    Commands.loadUrl(view, url);
  };
  return {
    loadUrl: async request => loadUrl(request.url.href),
    postUrl: async (url, body) =>
      Commands.postUrl(present(refs.native), url.href, base64Encode(body)),
    evaluateJavascript: source => transport.evaluate(source),
    canGoBack: async () => canGoBack(),
    goBack: async () => {
      refs.view.current?.goBack();
    },
    registerHandler: (name, handler) => transport.registerHandler(name, handler),
    showsErrorPage: () => load.failure !== undefined,
    // The failed page itself, wherever the error page came from. Otherwise the native command:
    // the library's own reload would draw its loading view over the page.
    reload: async () => {
      const failedLoad = load.failure;
      if (failedLoad !== undefined) {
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
