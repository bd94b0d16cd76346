// When the preview says `ready`: at the entry page's load event, where the phone's web view says
// the page finished, or a while after its commit at the latest. An image whose server never
// answers holds the load event for good; `ready` then names what is still loading.
import type { ChromiumWebView } from './chromium/contract';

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
  const loaded =
    committed && (await settlesWithin(LOAD_EVENT_WITHIN_MS, webView.evaluate(LOAD_EVENT)));
  return loaded ? {} : { pending: webView.loadsInFlight() };
}

/**
 * Whether the promise settles within `ms`. A failure counts: the page went away before its load
 * event (it went on to another), which then holds nothing.
 */
async function settlesWithin(ms: number, promise: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>(resolve => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const settled = promise.then(
    () => true,
    () => true,
  );
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}
