// The main frame's load events of one life: the page each start commits, and whether the last
// main-frame load failed, which the app's error view shows over the web view's own error page.
import { useCallback, useReducer } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type { LoadError } from '../screen/load_error';
import type { Session } from './web_view_session';

export interface MainFrameEvents {
  /** The failed load while this life shows its error page. */
  readonly failure: LoadError | undefined;
  readonly onLoadStart: NonNullable<WebViewProps['onLoadStart']>;
  readonly onError: NonNullable<WebViewProps['onError']>;
}

/** `onCommitted` hears the URL of every main-frame load start. */
export function useMainFrameEvents(
  session: Session,
  onCommitted: (url: string) => void,
): MainFrameEvents {
  // The session's MainFrameLoad knows the failure; a change of it draws the screen again.
  const [, changed] = useReducer((count: number) => count + 1, 0);

  // Android's order: onLoadingError, then the start of the error page under the failing URL.
  const onLoadStart = useCallback<MainFrameEvents['onLoadStart']>(
    event => {
      const { url } = event.nativeEvent;
      if (typeof url === 'string' && url !== '') {
        onCommitted(url);
      }
      const before = session.load.failure;
      session.load.committed();
      if (session.load.failure !== before) {
        changed();
      }
      session.transport.pageGone('a new page started loading');
      session.pageStarted();
    },
    [session, onCommitted],
  );

  // The app's error view replaces the library's (preventDefault) and the web view's own page.
  const onError = useCallback<MainFrameEvents['onError']>(
    event => {
      event.preventDefault();
      const { url, code, description } = event.nativeEvent;
      const error: LoadError = { url, code, description };
      session.load.failed(error);
      changed();
    },
    [session],
  );

  // Each web view has its own session: a new one starts without the failure of the one before.
  return { failure: session.load.failure, onLoadStart, onError };
}
