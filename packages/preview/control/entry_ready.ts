// When the preview says `ready`: at the entry page's load event, where the phone's web view says
// the page finished, or a while after its commit at the latest. An image whose server never
// answers holds the load event for good; `ready` then names what is still loading.
import type { ChromiumWebView } from '../web-view/contract';
import { settlesWithin } from './settles_within';

/** How long the entry page may take to commit before the preview says it is ready anyway. */
const COMMIT_WITHIN_MS = 15000;
/** How long after its commit the entry page's load event may take. */
const LOAD_EVENT_WITHIN_MS = 5000;

const LOAD_EVENT =
  "new Promise(done => document.readyState === 'complete' ? done(true) : addEventListener('load', () => done(true), { once: true }))";

/** What `ready` adds: `pending` when it did not wait for the load event, what held it. */
export interface EntryPage {
  readonly pending?: string[];
}

/**
 * The entry page has committed and loaded, so it is laid out (before that a screenshot shows it
 * at desktop width, its viewport tag not applied yet), or the limits passed.
 */
export async function entryPageShown(
  webView: ChromiumWebView,
  firstLoad: Promise<void>,
): Promise<EntryPage> {
  const committed = await settlesWithin(COMMIT_WITHIN_MS, firstLoad);
  // A failed wait for the load event counts: the page went on to another, which holds nothing.
  const loaded =
    committed && (await settlesWithin(LOAD_EVENT_WITHIN_MS, webView.evaluate(LOAD_EVENT)));
  return loaded ? {} : { pending: webView.loadsInFlight() };
}
