// The renderer's death, as Android's renderer can go away under the app: killing it on purpose
// (the control protocol's "crash-renderer"), and the page a new web view starts on afterwards.
import { errorMessage } from '../../../src/logging/error_text';
import type { Cdp } from './cdp';
import type { PageContext } from './page_context';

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

/**
 * The URL of the main frame's last document, as Android's web view starts it (onLoadStart): the
 * page's own URL after a history change of the page too, and the failed URL under an error page.
 * Until one commits, `initial`. A new web view starts there after the renderer died.
 */
export function trackCommittedUrl(page: PageContext, initial: string): () => string {
  let committed = initial;
  const commit = (url: string) => {
    if (url !== '') {
      committed = url;
    }
  };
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
