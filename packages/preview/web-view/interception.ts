// Every request of the web view stops here (CDP Fetch): document requests ask the navigation
// callback first, as Android asks shouldOverrideUrlLoading; then the preview's server answers, or
// the request goes to the network, or it gets "offline" when its host must stay off the network.
// While the phone is offline, every request fails as without a connection.
// A main-frame answer later than the phone's web view waits is no, as on the phone: the
// navigation is cancelled, and a late allow loads the page as the app's own load.
import { navigationAnswerLimitMs } from '../../../src/config';
import { Url } from '../../../src/core/url';
import type { Cdp, Protocol } from './cdp';
import type { ServedRequest, ServedResponse, Server } from './served';
import {
  bodyIncomplete,
  fulfillment,
  headerValue,
  NO_CONTENT,
  OFFLINE,
  servedRequest,
  type InMemoryResponse,
} from './fetch_bodies';
import type { HeldAnswers } from './held_answers';
import type { OwnLoads } from './own_loads';
import { isForeignPost } from './foreign_posts';
import { LateAllows } from './late_allow';
import type { BodyRelay } from './relay';
import { isFileBody } from './streamed_body';

/** The request stage for everything; the response stage for documents, to see their redirects. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
];

const REDIRECTS = [301, 302, 303, 307, 308];

export interface InterceptionOptions {
  readonly server: Server;
  readonly offlineHosts: readonly string[];
  /** Asks the navigation callback about a document load; true lets it go on. */
  readonly allow: (url: string, isMainFrame: boolean) => boolean;
  readonly isMainFrame: (frameId: string) => boolean;
  /** Only the page's own session sees the app's loads; frames' sessions pass none. */
  readonly ownLoads: OwnLoads | undefined;
  readonly report: (what: string, error: unknown) => void;
  /** True while the phone has no connection. */
  readonly offline: () => boolean;
  /** Carries requests whose body Chromium does not hand over (uploads) to the server. */
  readonly relay: BodyRelay;
  /** The page's own form posts in the main frame, with the whole body, as they go out. */
  readonly posted?: (request: ServedRequest) => void;
  /** Says what the web view did on its own (a late allow not loaded, a redirect cancelled). */
  readonly diagnose?: (text: string) => void;
  /** The app's answers to the main frame's questions, while held (the page's session only). */
  readonly heldAnswers?: HeldAnswers;
}

/** Handles the session's paused requests; Fetch must be enabled with FETCH_PATTERNS afterwards. */
export function interceptRequests(session: Cdp, options: InterceptionOptions): void {
  const interceptor = new Interceptor(session, options);
  session.on('Fetch.requestPaused', event => interceptor.paused(event));
  session.on('Network.requestWillBeSent', event => interceptor.started(event));
  session.on('Page.frameNavigated', ({ frame }) => interceptor.navigating(frame.id));
  session.on('Page.navigatedWithinDocument', ({ frameId }) => interceptor.navigating(frameId));
  session.on('Page.frameRequestedNavigation', ({ frameId }) => interceptor.navigating(frameId));
  session.on('Page.frameStartedNavigating', ({ frameId }) => interceptor.navigating(frameId));
}

type Paused = Protocol.Fetch.requestPausedPayload;

/** A request at the request stage, with what decides its way. */
interface AtRequest {
  readonly event: Paused;
  readonly isDocument: boolean;
  readonly isMainFrame: boolean;
  /** The app's POST body when this is the app's own postUrl. */
  readonly post: Uint8Array | undefined;
  /** A form post of the page's main frame (not a redirect's next request). */
  readonly pagePost: boolean;
}

/** Start times kept for requests not paused yet; more means they were never paused. */
const KEPT_START_TIMES = 32;

class Interceptor {
  /**
   * When Chromium started each main-frame document request (its wall clock, in ms), by network
   * id: the phone's web view starts waiting then, however long Node takes to see the request.
   */
  private readonly startTimes = new Map<string, number>();
  private readonly late: LateAllows;

  constructor(
    private readonly session: Cdp,
    private readonly options: InterceptionOptions,
  ) {
    this.late = new LateAllows(session, options, (what, command) => this.answer(what, command));
  }

  started(event: Protocol.Network.requestWillBeSentPayload): void {
    if (event.type === 'Document' && this.options.isMainFrame(event.frameId ?? '')) {
      if (this.startTimes.size >= KEPT_START_TIMES) {
        this.startTimes.clear();
      }
      this.startTimes.set(event.requestId, event.wallTime * 1000);
      if (event.redirectResponse === undefined) {
        this.late.requestStarted(event.requestId);
      }
    }
  }

  /** The main frame requested, started or committed a navigation. */
  navigating(frameId: string): void {
    if (this.options.isMainFrame(frameId)) {
      this.late.stepped();
    }
  }

  paused(event: Paused): void {
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    (atResponse ? this.onResponse(event) : this.onRequest(event)).catch(async (error: unknown) => {
      this.options.report(`A request to ${event.request.url} failed in the preview`, error);
      await this.fail(event.requestId, 'Failed');
    });
  }

  private async onRequest(event: Paused): Promise<void> {
    const isDocument = event.resourceType === 'Document';
    const isMainFrame = this.options.isMainFrame(event.frameId);
    // A redirect's next request was asked about at the redirect.
    const followsRedirect = event.redirectedRequestId !== undefined;
    const startedAt = this.startedAt(event);
    const mainDocument = isDocument && isMainFrame && !followsRedirect;
    const navigation = mainDocument ? this.late.asking(event.networkId ?? '') : this.late.now;
    const own = mainDocument ? this.options.ownLoads?.take(event.request.url) : undefined;
    try {
      // POST navigations never reach the callback on Android.
      const asks =
        isDocument && own === undefined && !followsRedirect && event.request.method !== 'POST';
      const url = event.request.url + (event.request.urlFragment ?? '');
      if (mainDocument && own === undefined && isForeignPost(event.request)) {
        // As the app's web view does: never asked by Android, stopped, then asked as a link.
        await this.fulfill(event.requestId, NO_CONTENT);
        return this.decide(url, true, Date.now(), navigation)
          ? this.late.load(url, navigation)
          : undefined;
      }
      const held = asks && isMainFrame ? this.options.heldAnswers?.wait(url) : undefined;
      const askedAt = (await held) ?? startedAt;
      if (asks && !this.decide(url, isMainFrame, askedAt, navigation)) {
        await this.abort(event.requestId);
        return;
      }
      const pagePost = isDocument && isMainFrame && own === undefined && !followsRedirect;
      await this.route({ event, isDocument, isMainFrame, post: own?.body, pagePost });
    } finally {
      own?.settle(true);
    }
  }

  /** An allowed request: offline, relayed, served by the preview, or to the network. */
  private async route(paused: AtRequest): Promise<void> {
    const { request, requestId } = paused.event;
    if (this.options.offline() && /^https?:/i.test(request.url)) {
      await this.fail(requestId, 'InternetDisconnected');
      return;
    }
    const served = servedRequest(request, paused.post);
    const posted = paused.pagePost && served.method === 'POST' ? this.options.posted : undefined;
    const keptOff = this.options.offlineHosts.includes(Url.parse(request.url).host);
    if (paused.post === undefined && keptOff && bodyIncomplete(request)) {
      await this.relay(requestId, served, posted);
      return;
    }
    posted?.(served);
    let response: ServedResponse | undefined;
    try {
      response = await this.options.server(served);
    } catch (error) {
      this.options.report(`The preview's server failed on ${request.url}`, error);
      await this.fail(requestId, 'Failed');
      return;
    }
    if (response !== undefined) {
      await this.serve(paused, served.method, response);
    } else if (keptOff) {
      await this.fulfill(requestId, OFFLINE);
    } else {
      await this.toNetwork(requestId, paused.post, served.headers);
    }
  }

  private async serve(paused: AtRequest, method: string, response: ServedResponse): Promise<void> {
    const { request, requestId } = paused.event;
    const location = headerValue(Object.entries(response.headers), 'location');
    const redirect = { status: response.status, location, from: request.url, method };
    if (paused.isDocument && !this.redirectAllowed(redirect, paused.isMainFrame, Date.now())) {
      await this.abort(requestId);
      return;
    }
    const { body } = response;
    if (isFileBody(body)) {
      await this.streamFile(requestId, request.url, response);
    } else {
      await this.fulfill(requestId, { ...response, body });
    }
  }

  /**
   * A file does not go over CDP (Chromium ends on a message of hundreds of MB): the request goes
   * on, unseen by the page, to the relay, which streams it.
   */
  private async streamFile(
    requestId: string,
    url: string,
    response: ServedResponse,
  ): Promise<void> {
    const relayed = await this.options.relay.route(url, async () => response);
    await this.answer(
      'Could not serve a file',
      this.session.send('Fetch.continueRequest', { requestId, url: relayed }),
    );
  }

  /** The server gets the whole body through the relay, which Chromium then loads instead. */
  private async relay(
    requestId: string,
    served: ServedRequest,
    posted: ((request: ServedRequest) => void) | undefined,
  ): Promise<void> {
    const relayed = await this.options.relay.route(served.url, async body => {
      posted?.({ ...served, body });
      try {
        // Redirects of documents are checked at the response stage, like the network's.
        return (await this.options.server({ ...served, body })) ?? OFFLINE;
      } catch (error) {
        this.options.report(`The preview's server failed on ${served.url}`, error);
        throw error;
      }
    });
    await this.answer(
      'Could not relay a request',
      this.session.send('Fetch.continueRequest', { requestId, url: relayed }),
    );
  }

  private async toNetwork(
    requestId: string,
    post: Uint8Array | undefined,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> {
    const params =
      post === undefined
        ? { requestId }
        : {
            requestId,
            method: 'POST',
            postData: Buffer.from(post).toString('base64'),
            headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
          };
    await this.answer(
      'Could not continue a request',
      this.session.send('Fetch.continueRequest', params),
    );
  }

  private async onResponse(event: Paused): Promise<void> {
    const status = event.responseStatusCode;
    const location = headerValue(
      (event.responseHeaders ?? []).map(h => [h.name, h.value]),
      'location',
    );
    if (
      event.resourceType === 'Document' &&
      status !== undefined &&
      !this.redirectAllowed(
        { status, location, from: event.request.url, method: event.request.method },
        this.options.isMainFrame(event.frameId),
        Date.now(),
      )
    ) {
      await this.abort(event.requestId);
      return;
    }
    await this.answer(
      'Could not continue a response',
      this.session.send('Fetch.continueRequest', { requestId: event.requestId }),
    );
  }

  /** A redirect goes on unless the callback cancels its target; one that stays a POST is not asked. */
  private redirectAllowed(redirect: Redirect, isMainFrame: boolean, askedAt: number): boolean {
    const { status, location, from, method } = redirect;
    if (!REDIRECTS.includes(status) || location === undefined) {
      return true;
    }
    if (method === 'POST' && (status === 307 || status === 308)) {
      return true;
    }
    let target: string;
    try {
      target = new URL(location, from).href;
    } catch {
      // Where it leads cannot be asked about: it does not go on unasked.
      this.options.diagnose?.(`A redirect that leads nowhere readable was cancelled: ${from}`);
      return false;
    }
    return this.decide(target, isMainFrame, askedAt);
  }

  /** When the web view began to wait for this request's answer. */
  private startedAt(event: Paused): number {
    const id = event.networkId ?? '';
    const started = this.startTimes.get(id);
    this.startTimes.delete(id);
    return started ?? Date.now();
  }

  /**
   * Asks the callback; true lets the request go on. A main-frame answer after
   * navigationAnswerLimitMs is no: the caller cancels, and a late allow loads the page. Frames
   * wait for their answer: the phone never asks about their http(s) loads.
   */
  private decide(url: string, isMainFrame: boolean, askedAt: number, navigation?: number): boolean {
    const allowed = this.options.allow(url, isMainFrame);
    if (!isMainFrame || Date.now() - askedAt <= navigationAnswerLimitMs) {
      return allowed;
    }
    if (allowed) {
      void this.late.load(url, navigation ?? this.late.now);
    }
    return false;
  }

  private abort(requestId: string): Promise<void> {
    return this.fail(requestId, 'Aborted');
  }

  private fail(requestId: string, errorReason: Protocol.Network.ErrorReason): Promise<void> {
    return this.answer(
      'Could not fail a request',
      this.session.send('Fetch.failRequest', { requestId, errorReason }),
    );
  }

  private fulfill(requestId: string, response: InMemoryResponse): Promise<void> {
    return this.answer(
      'Could not serve a response',
      this.session.send('Fetch.fulfillRequest', fulfillment(requestId, response)),
    );
  }

  private async answer(what: string, command: Promise<unknown>): Promise<void> {
    try {
      await command;
    } catch (error) {
      // The request went away meanwhile (its page navigated, the frame closed): nothing to answer.
      if (!/Invalid InterceptionId|closed|went away|detached/i.test(String(error))) {
        this.options.report(what, error);
      }
    }
  }
}

interface Redirect {
  readonly status: number;
  readonly location: string | undefined;
  readonly from: string;
  readonly method: string;
}
