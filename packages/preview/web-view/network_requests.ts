// The page's requests as its own DevTools session sees them: each that failed, each response (for
// --log-requests, which start.ts applies), and those still holding the load event back, so a
// `ready` that did not wait for it can say what it still waits on. Read from the Network domain's
// events rather than Playwright's request events: Playwright keeps an object for every request of
// the page until it closes, which grows the preview's heap with each load.
import type { PreviewEvent } from '../control/protocol';
import type { Protocol } from './cdp';
import type { PageContext } from './page_context';

/** Request types the load event waits for; a fetch or an event stream never holds it. */
const HOLD_THE_LOAD_EVENT: ReadonlySet<string> = new Set([
  'document',
  'stylesheet',
  'script',
  'image',
  'font',
  'media',
  'texttrack',
]);

/** Requests Chromium never ended (their document went first) are forgotten beyond this many. */
const KEPT_OPEN = 500;

export interface LoadsInFlight {
  /** The URLs still loading that hold the load event, in the order they started. */
  urls(): string[];
}

interface OpenRequest {
  readonly url: string;
  readonly method: string;
  readonly type: string;
  readonly frameId: string | undefined;
}

/** Follows the page's requests (Network is enabled on its session by the load error views). */
export function followRequests(page: PageContext): LoadsInFlight {
  const open = new Map<string, OpenRequest>();
  const { session } = page;
  page.on(session, 'Network.requestWillBeSent', event => {
    const earlier = open.get(event.requestId);
    if (earlier !== undefined && event.redirectResponse !== undefined) {
      emit(page, responseLine(page, earlier, event.redirectResponse.status));
    }
    open.delete(event.requestId);
    open.set(event.requestId, openRequest(event));
    forgetOldest(open);
  });
  page.on(session, 'Network.responseReceived', ({ requestId, response }) => {
    const request = open.get(requestId);
    if (request !== undefined) {
      emit(page, responseLine(page, request, response.status));
    }
  });
  page.on(session, 'Network.loadingFinished', ({ requestId }) => {
    open.delete(requestId);
  });
  page.on(session, 'Network.loadingFailed', ({ requestId, errorText }) => {
    const request = open.get(requestId);
    open.delete(requestId);
    if (request !== undefined) {
      const { url, method } = request;
      emit(page, { event: 'request-failed', url, method, reason: errorText || 'failed' });
    }
  });
  return {
    urls: () =>
      [...open.values()].filter(request => HOLD_THE_LOAD_EVENT.has(request.type)).map(r => r.url),
  };
}

function openRequest(event: Protocol.Network.requestWillBeSentPayload): OpenRequest {
  return {
    // Chromium keeps a URL's fragment apart; the page asked for the whole URL.
    url: event.request.url + (event.request.urlFragment ?? ''),
    method: event.request.method,
    // Chromium's names ("Document", "XHR") as the page's developer tools show them, lower case.
    type: (event.type ?? 'Other').toLowerCase(),
    frameId: event.frameId,
  };
}

function responseLine(page: PageContext, request: OpenRequest, status: number): PreviewEvent {
  const { method, url, type, frameId } = request;
  const isMainFrame = frameId !== undefined && page.isMainFrame(frameId);
  return { event: 'request', method, url, type, isMainFrame, status };
}

function emit(page: PageContext, event: PreviewEvent): void {
  if (!page.closed) {
    page.emit(event);
  }
}

function forgetOldest(open: Map<string, OpenRequest>): void {
  for (const oldest of open.keys()) {
    if (open.size <= KEPT_OPEN) {
      return;
    }
    open.delete(oldest);
  }
}
