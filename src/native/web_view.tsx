// The screen's web view on react-native-webview. It is created once with the first build's values
// (later builds hand new ones, which are not applied, except the text zoom: a new system text size
// applies at once, without a reload), gives the screen a controller, carries the bridge, asks the
// navigation callback before every navigation, and wraps the page in pull-to-refresh. While the
// last main-frame load has failed, the app's own error view covers the web view's error page. When
// the renderer process dies it creates the web view anew on the page it showed; when it dies again
// there soon after, the error view comes instead (renderer_deaths.ts).
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { colourToCss } from '../core/colour';
import type { PullToRefreshController } from '../webview/pull_to_refresh';
import type { WebViewCreation } from '../screen/WebViewAppState';
import type { LoadError } from '../screen/load_error';
import { webViewProps } from './web_view_props';
import { LoadErrorView } from './LoadErrorView';
import { CapturingNativeWebView, type NativeHandle } from './capturing_native_web_view';
import {
  BRIDGE_NATIVE_PROPS,
  BRIDGE_PROPS,
  useSession,
  type WebViewRefs,
} from './web_view_session';
import { useMainFrameEvents, type MainFrameEvents } from './web_view_main_frame_events';
import { useAtTop, usePageCallbacks, type PageCallbacks } from './web_view_callbacks';
import { RendererDeaths } from '../webview/renderer_deaths';

export interface QuilloryWebViewProps {
  readonly creation: WebViewCreation;
  readonly onDiagnostic?: (text: string) => void;
}

export function QuilloryWebView({ creation, onDiagnostic }: QuilloryWebViewProps) {
  // Created once: the first build's values stay.
  const first = useRef(creation).current;
  const refresh = first.pullToRefreshController;
  const refreshing = useRefreshing(refresh);
  const lives = useLives(first.initialRequest.url.href);
  const refs = useRef<WebViewRefs>({ view: { current: null }, native: { current: null } }).current;
  const session = useSession(first, lives, refs, onDiagnostic);
  const loads = useMainFrameEvents(session, lives.committed);
  const page = usePageCallbacks(first, session);
  const [atTop, onScroll] = useAtTop();
  const props: WebViewProps = {
    ...libraryProps(first, refs.native, page, loads),
    // WebSettings.setTextZoom applies to the page shown, without a reload.
    textZoom: creation.settings.textZoom,
    source: lives.source,
    onScroll,
    onLoad: lives.loaded,
    onRenderProcessGone: lives.renderProcessGone,
  };
  return (
    <RefreshableWebView
      refresh={refresh}
      refreshing={refreshing}
      // Over the error view a pull reloads the failed page, however far the page below was scrolled.
      pullable={atTop || loads.failure !== undefined}
      failure={loads.failure}
    >
      <WebView key={lives.generation} ref={refs.view} style={styles.fill} {...props} />
    </RefreshableWebView>
  );
}

/** Whether the pull-to-refresh indicator is on, as its controller says. */
function useRefreshing(refresh: PullToRefreshController): boolean {
  const [refreshing, setRefreshing] = useState(refresh.refreshing);
  useEffect(() => refresh.subscribe(setRefreshing), [refresh]);
  return refreshing;
}

interface Lives {
  /** Counts the web views: each one is a new life with a new session. */
  readonly generation: number;
  /** Where this life's web view starts. */
  readonly source: { readonly uri: string };
  /** The failure this life starts under: the error view over a blank page, after repeated deaths. */
  readonly failure: LoadError | undefined;
  /** Hears the URL of each main-frame load start. */
  readonly committed: (url: string) => void;
  readonly loaded: () => void;
  readonly renderProcessGone: () => void;
}

/** The page under the error view after repeated renderer deaths: nothing of the page that died. */
const BLANK = 'about:blank';

interface Life {
  readonly generation: number;
  readonly url: string;
  readonly failure?: LoadError;
}

/**
 * The web view's lives: after the renderer died, a new one starts on the last page that committed,
 * or, when it died again there soon after (RendererDeaths), on a blank page under the error view.
 */
function useLives(initialUrl: string): Lives {
  const [deaths] = useState(() => new RendererDeaths());
  const [life, setLife] = useState<Life>({ generation: 0, url: initialUrl });
  const lifeNow = useRef(life);
  lifeNow.current = life;
  const committedUrl = useRef(initialUrl);
  const committed = useCallback(
    (url: string) => {
      // The blank start under the error view stands for the page that failed.
      if (url === BLANK && lifeNow.current.failure !== undefined) {
        return;
      }
      committedUrl.current = url;
      deaths.committed(url);
    },
    [deaths],
  );
  const loaded = useCallback(() => deaths.loaded(), [deaths]);
  const renderProcessGone = useCallback(() => {
    const next = deaths.gone(committedUrl.current);
    const generation = lifeNow.current.generation + 1;
    setLife(
      next.kind === 'renew'
        ? { generation, url: next.url }
        : { generation, url: BLANK, failure: next.error },
    );
  }, [deaths]);
  // Per web view: a changed source would make the live one navigate.
  const source = useMemo(() => ({ uri: life.url }), [life]);
  return {
    generation: life.generation,
    source,
    failure: life.failure,
    committed,
    loaded,
    renderProcessGone,
  };
}

/** The props that stay for every life of the web view: the first build's settings and the bridge. */
function libraryProps(
  first: WebViewCreation,
  native: React.RefObject<NativeHandle | null>,
  page: PageCallbacks,
  loads: MainFrameEvents,
): WebViewProps {
  return {
    ...webViewProps(first.settings),
    originWhitelist: ['*'],
    ...BRIDGE_PROPS,
    // The app's own native web view in place of the library's (android/app/.../webview).
    nativeConfig: { component: CapturingNativeWebView(native), props: BRIDGE_NATIVE_PROPS },
    onShouldStartLoadWithRequest: page.onShouldStartLoadWithRequest,
    onMessage: page.onMessage,
    onNavigationStateChange: page.onNavigationStateChange,
    onLoadStart: loads.onLoadStart,
    onError: loads.onError,
  };
}

interface RefreshableWebViewProps {
  readonly refresh: PullToRefreshController;
  readonly refreshing: boolean;
  /** Whether a pull may start a refresh now. */
  readonly pullable: boolean;
  readonly failure: LoadError | undefined;
  readonly children: React.ReactNode;
}

/** The web view in pull-to-refresh, with the app's error view over it while a load has failed. */
function RefreshableWebView({
  refresh,
  refreshing,
  pullable,
  failure,
  children,
}: RefreshableWebViewProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={refresh.settings.enabled && pullable}
          colors={[colourToCss(refresh.settings.color)]}
          onRefresh={() => refresh.beginRefreshing()}
        />
      }
    >
      {children}
      {failure === undefined ? null : (
        <LoadErrorView error={failure} onRetry={() => refresh.beginRefreshing()} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
