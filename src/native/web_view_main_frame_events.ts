// The main frame's load events of one life: the page each start commits, and whether the last
// main-frame load failed, which the app's error view shows over the web view's own error page.
import { useCallback, useState } from 'react';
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
  const [failed, setFailed] = useState<{ session: Session; error: LoadError } | null>(null);

  // Android's order: onLoadingError, then the start of the error page under the failing URL.
  const onLoadStart = useCallback<MainFrameEvents['onLoadStart']>(
    event => {
      const { url } = event.nativeEvent;
      if (typeof url === 'string' && url !== '') {
        onCommitted(url);
      }
      if (session.load.committed()) {
        setFailed(null);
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
      setFailed({ session, error });
    },
    [session],
  );

  // A new web view starts without the failure of the one before.
  const failure = failed?.session === session ? failed.error : undefined;
  return { failure, onLoadStart, onError };
}
