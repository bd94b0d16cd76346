// The control protocol's goto and reload. goto is the app's own load of a URL handed to it from
// outside (as a deep link's or a notification's page): only an own page is loaded, anything else is
// opened outside or refused by the same decision. reload is the web view's own. Both answer once
// the new page has fired its load event, and fail when it ended on the error page.
import { Url } from '../../../src/core/url';
import { overHttps } from '../../../src/core/own_pages';
import type { DocumentWait, LoadedDocument } from '../web-view/document_loads';
import type { RunningPreview } from './running_preview';

export type LoadOutcome = { readonly url: string } | { readonly outside: true };

export async function gotoUrl(preview: RunningPreview, text: string): Promise<LoadOutcome> {
  const state = preview.host.state;
  if (state?.webViewController === undefined) {
    throw new Error('The web view is not there yet');
  }
  // As with the app's links from outside: the site's own http links mean its https pages.
  const url = overHttps(Url.parse(text));
  return whenLoaded(preview.webView.nextDocument({ sameDocument: true }), async () => {
    const action = state.takeOutsideInput(url);
    if (action === 'refuse') {
      throw new Error(
        `Not loaded: the app loads only its own https pages and opens other links outside, and refuses ${text}`,
      );
    }
    return action === 'open-outside';
  });
}

export function reloadPage(preview: RunningPreview): Promise<LoadOutcome> {
  const { webView } = preview;
  return whenLoaded(webView.nextDocument(), async () => {
    await webView.controller.reload();
    return false;
  });
}

/** Starts the load (true: it went outside instead) and waits for the document it loads. */
async function whenLoaded(wait: DocumentWait, start: () => Promise<boolean>): Promise<LoadOutcome> {
  try {
    if (await start()) {
      return { outside: true };
    }
    return shown(await wait.loaded);
  } finally {
    wait.cancel();
  }
}

function shown(document: LoadedDocument): LoadOutcome {
  if (document.failed) {
    throw new Error(
      `The page could not be loaded (the web view shows its error page): ${document.url}`,
    );
  }
  return { url: document.url };
}
