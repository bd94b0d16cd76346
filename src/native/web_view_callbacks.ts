// What the page tells the shell, other than its loads: the navigations it starts (each asked of
// the navigation callback), its bridge messages, its history and its scroll position.
import { useCallback, useState } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import { NavigationDecision } from '../core/navigation_decision';
import { Url } from '../core/url';
import { Logger } from '../logging/logger';
import type { WebViewCreation } from '../screen/WebViewAppState';
import type { Session } from './web_view_session';
import type {
  ShouldStartLoadRequestEvent as NativeShouldStartLoadRequest,
  WebViewMessageEvent as NativeMessage,
} from './specs/QuilloryWebViewNativeComponent';

const logger = Logger.get('WebView');

export interface PageCallbacks {
  readonly onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
  readonly onMessage: (event: WebViewMessageEvent) => void;
  readonly onNavigationStateChange: (state: WebViewNavigation) => void;
}

export function usePageCallbacks(first: WebViewCreation, session: Session): PageCallbacks {
  const onShouldStartLoadWithRequest = useCallback(
    (libraryRequest: ShouldStartLoadRequest) => {
      // The library's event with what the app's web view adds (isForMainFrame).
      const request: NativeShouldStartLoadRequest = libraryRequest;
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

  // The app's web view puts documentId, evaluated, bridgeDocumentGone and bridgeUnavailable on
  // the event natively; a page sets only `data`, so it can imitate none of them.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message: NativeMessage = event.nativeEvent;
      const { data, url, isMainFrame, documentId, evaluated, result, bridgeDocumentGone } = message;
      const { bridgeUnavailable } = message;
      if (typeof bridgeUnavailable === 'string') {
        // Every page message of such a web view is refused: say why once, in the crash log.
        logger.info(bridgeUnavailable);
      } else if (typeof evaluated === 'string') {
        session.transport.scriptFinished(evaluated, result);
      } else if (typeof bridgeDocumentGone === 'string') {
        session.transport.documentGone(bridgeDocumentGone);
      } else {
        session.transport.receive(data, { isMainFrame, origin: url, documentId });
      }
    },
    [session],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => {
      session.canGoBack = state.canGoBack;
    },
    [session],
  );

  return { onShouldStartLoadWithRequest, onMessage, onNavigationStateChange };
}

/** Whether the page is scrolled to its top, where a pull refreshes it. */
export function useAtTop(): [boolean, NonNullable<WebViewProps['onScroll']>] {
  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback<NonNullable<WebViewProps['onScroll']>>(event => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);
  return [atTop, onScroll];
}
