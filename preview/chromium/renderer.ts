// The renderer's death on purpose (the control protocol's "crash-renderer"), as Android's
// renderer can go away under the app.
import { errorMessage } from '../../src/logging/error_text';
import type { Cdp } from './cdp';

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
