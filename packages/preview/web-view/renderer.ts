// The renderer's death, as Android's renderer can go away under the app: killing it on purpose
// (the control protocol's "crash-renderer"), and the page a new web view starts on afterwards.
import type { Page } from 'playwright-core';
import type { UrlRequest } from '../../../src/core/url';
import { errorMessage } from '../../../src/logging/error_text';
import type { LoadError } from '../../../src/screen/load_error';
import type { RendererDeaths } from '../../../src/webview/renderer_deaths';
import type { Cdp } from './cdp';
import type { PageContext } from './page_context';
import { isPlaceholderPage } from './placeholder_pages';

/** Kills the page's renderer; settles once the page is closed, fails if it lives on. */
export async function crashRenderer(session: Cdp): Promise<void> {
  try {
    await session.send('Page.crash');
  } catch (error) {
    // Chromium never answers: the page closes (and the command fails) once it is replaced.
    if (/closed|crashed|detached/i.test(errorMessage(error))) {
      return;
    }
    throw error;
  }
  throw new Error('The renderer did not go away');
}

/** How a life opens: where it starts, and who hears of its renderer's main-frame pages. */
export interface Opening {
  readonly start: UrlRequest;
  /** The renderer died. */
  readonly gone: () => void;
  /** The page's window, when it is open already. */
  readonly window?: Page;
  /** Instead of loading `start`, the life shows the error view for it over its blank page. */
  readonly failure?: LoadError;
  /** The main frame committed a URL (see trackCommittedUrl), or its page finished loading. */
  readonly deaths: Pick<RendererDeaths, 'committed' | 'loaded'>;
}

/**
 * The URL of the main frame's last document, as Android's web view starts it (onLoadStart): the
 * page's own URL after a history change of the page too, and the failed URL under an error page.
 * Until one commits, `initial`. A new web view starts there after the renderer died. `deaths`
 * hears of each commit and of each load's end.
 */
export function trackCommittedUrl(
  page: PageContext,
  initial: string,
  deaths: Opening['deaths'],
): () => string {
  let committed = initial;
  const commit = (url: string) => {
    // The blank page under the error view stands for the page that failed.
    if (url !== '' && !isPlaceholderPage(url)) {
      committed = url;
      deaths.committed(url);
    }
  };
  page.on(page.session, 'Page.loadEventFired', () => deaths.loaded());
  page.on(page.session, 'Page.frameNavigated', ({ frame }) => {
    if (frame.id === page.mainFrameId && frame.parentId === undefined) {
      commit(frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''));
    }
  });
  page.on(page.session, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === page.mainFrameId) {
      commit(url);
    }
  });
  return () => committed;
}
