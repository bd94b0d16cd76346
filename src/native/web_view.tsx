// The screen's web view on react-native-webview. It is created once with the first build's values
// (later builds hand new ones, which are not applied), gives the screen a controller, carries the
// bridge, asks the navigation callback before every navigation, and wraps the page in
// pull-to-refresh. When the renderer process dies it creates the web view anew.
import React, { forwardRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import { internalHosts } from '../config';
import { colourToCss } from '../core/colour';
import { NavigationDecision } from '../core/navigation_decision';
import { Url } from '../core/url';
import { BridgeTransport } from '../bridge/transport';
import { pageScript } from '../bridge/page_script';
import type { WebViewCreation } from '../screen/WebViewAppState';
import type { WebViewController } from '../platform/web_view';
import { base64Encode } from './base64';
import { webViewProps } from './web_view_props';

/** How the page hands a message to the shell on Android. */
const POST = 'function (message) { window.ReactNativeWebView.postMessage(message); }';
const PAGE_SCRIPT = pageScript({ post: POST, hosts: internalHosts });

type NativeHandle = React.ComponentRef<typeof RNCWebView>;
type WebViewHandle = React.ComponentRef<typeof WebView>;

export interface QuilloryWebViewProps {
  readonly creation: WebViewCreation;
  readonly onDiagnostic?: (text: string) => void;
}

/** One life of the native web view: its transport and the controller the screen gets. */
interface Session {
  readonly transport: BridgeTransport;
  readonly controller: WebViewController;
  canGoBack: boolean;
  /** The last main-frame load failed: the web view shows its own error page. */
  loadFailed: boolean;
}

export function QuilloryWebView({ creation, onDiagnostic }: QuilloryWebViewProps) {
  // Created once: the first build's values stay.
  const first = useRef(creation).current;
  const refresh = first.pullToRefreshController;
  const [generation, setGeneration] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(refresh.refreshing);
  const handle = useRef<WebViewHandle | null>(null);
  const native = useRef<NativeHandle | null>(null);

  useEffect(() => refresh.subscribe(setRefreshing), [refresh]);

  const session = useMemo<Session>(() => {
    const requireNative = () => {
      if (native.current === null) {
        throw new Error('The web view is not there any more');
      }
      return native.current;
    };
    const transport = new BridgeTransport({
      runInPage: script => {
        if (handle.current === null) {
          throw new Error('The web view is not there any more');
        }
        handle.current.injectJavaScript(script);
      },
      post: POST,
      trustedHosts: internalHosts,
      onDiagnostic,
    });
    const current: Session = {
      transport,
      canGoBack: false,
      loadFailed: false,
      controller: {
        loadUrl: async request => Commands.loadUrl(requireNative(), request.url.href),
        postUrl: async (url, body) =>
          Commands.postUrl(requireNative(), url.href, base64Encode(body)),
        evaluateJavascript: source => transport.evaluate(source),
        canGoBack: async () => current.canGoBack,
        goBack: async () => {
          handle.current?.goBack();
        },
        registerHandler: (name, handler) => transport.registerHandler(name, handler),
        showsErrorPage: () => current.loadFailed,
        // The native command: the library's own reload would draw its loading view over the page.
        reload: async () => Commands.reload(requireNative()),
      },
    };
    return current;
    // A new generation is a new web view with a new session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  useEffect(() => {
    first.onCreated(session.controller);
    return () => session.transport.pageGone('the web view was replaced');
  }, [first, session]);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      try {
        const decision = first.onNavigation({
          url: Url.parse(request.url),
          // Where the platform cannot tell the frame, the main frame's rules apply: saying "no
          // frame" would let everything through.
          targetFrame: { isMainFrame: request.isForMainFrame ?? true },
        });
        return decision === NavigationDecision.ALLOW;
      } catch (error) {
        // The page stays; the failure reaches the uncaught-error hook.
        void Promise.reject(error);
        return false;
      }
    },
    [first],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url, isMainFrame } = event.nativeEvent;
      session.transport.receive(data, { isMainFrame, origin: url });
    },
    [session],
  );

  const onNavigationState = useCallback(
    (state: WebViewNavigation) => {
      session.canGoBack = state.canGoBack;
    },
    [session],
  );

  const onScroll = useCallback<NonNullable<WebViewProps['onScroll']>>(event => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);

  const props: WebViewProps = {
    ...webViewProps(first.settings),
    source: { uri: first.initialRequest.url.href },
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    nativeConfig: { component: CapturingNativeWebView(native) },
    onShouldStartLoadWithRequest,
    onMessage,
    onNavigationStateChange: onNavigationState,
    onLoadStart: () => {
      session.loadFailed = false;
      session.transport.pageGone('a new page started loading');
    },
    onScroll,
    // Keep the web view's own error page: without preventDefault the library draws its own view.
    onError: event => {
      event.preventDefault();
      session.loadFailed = true;
    },
    onRenderProcessGone: () => setGeneration(g => g + 1),
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={refresh.settings.enabled && atTop}
          colors={[colourToCss(refresh.settings.color)]}
          onRefresh={() => refresh.beginRefreshing()}
        />
      }
    >
      <WebView key={generation} ref={handle} style={styles.fill} {...props} />
    </ScrollView>
  );
}

const capturing = new WeakMap<React.RefObject<NativeHandle | null>, typeof RNCWebView>();

/** The library's native view, with its handle kept for the commands the library does not expose. */
function CapturingNativeWebView(target: React.RefObject<NativeHandle | null>): typeof RNCWebView {
  let component = capturing.get(target);
  if (component === undefined) {
    const Capturing = forwardRef<NativeHandle, React.ComponentProps<typeof RNCWebView>>(
      (props, ref) => (
        <RNCWebView
          {...props}
          ref={instance => {
            target.current = instance;
            if (typeof ref === 'function') {
              ref(instance);
            } else if (ref !== null) {
              ref.current = instance;
            }
          }}
        />
      ),
    );
    component = Capturing as unknown as typeof RNCWebView;
    capturing.set(target, component);
  }
  return component;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
