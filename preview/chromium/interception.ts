// Every request of the web view stops here (CDP Fetch): document requests ask the navigation
// callback first, as Android asks shouldOverrideUrlLoading; then the preview's server answers, or
// the request goes to the network, or it gets "offline" when its host must stay off the network.
// While the phone is offline, every request fails as without a connection.
import { STATUS_CODES } from 'node:http';
import { Url } from '../../src/core/url';
import type { Cdp, Protocol } from './cdp';
import type { ServedRequest, ServedResponse, Server } from './contract';
import type { BodyRelay } from './relay';

/** The request stage for everything; the response stage for documents, to see their redirects. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const OFFLINE: ServedResponse = {
  status: 502,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: 'offline',
};

interface WaitingLoad {
  readonly url: string;
  readonly body: Uint8Array | undefined;
  readonly untilCommit: boolean;
  readonly settle: (taken: boolean) => void;
}

/** A load the app started itself; it is not asked about, only its redirects are. */
export interface OwnLoad {
  /** True once its request went out or was served; false when it never reached the network. */
  readonly taken: Promise<boolean>;
}

/** The app's own main-frame loads, matched to the next main-frame document request to their URL. */
export class OwnLoads {
  private waiting: WaitingLoad[] = [];

  expect(url: string, body?: Uint8Array): OwnLoad & { readonly drop: () => void } {
    return this.add(url, body, false);
  }

  /**
   * A history step or reload: Chromium answers it before its request starts, so it is expected
   * until the main frame next shows a document (see dropUntilCommit).
   */
  expectUntilCommit(url: string): void {
    this.add(url, undefined, true);
  }

  dropUntilCommit(): void {
    for (const load of this.waiting.filter(l => l.untilCommit)) {
      this.waiting = this.waiting.filter(l => l !== load);
      load.settle(false);
    }
  }

  private add(
    url: string,
    body: Uint8Array | undefined,
    untilCommit: boolean,
  ): OwnLoad & { readonly drop: () => void } {
    let settle: (taken: boolean) => void = () => undefined;
    const taken = new Promise<boolean>(resolve => (settle = resolve));
    const load: WaitingLoad = { url: withoutFragment(url), body, untilCommit, settle };
    this.waiting.push(load);
    return {
      taken,
      drop: () => {
        if (this.waiting.includes(load)) {
          this.waiting = this.waiting.filter(l => l !== load);
          settle(false);
        }
      },
    };
  }

  take(requestUrl: string): WaitingLoad | undefined {
    const url = withoutFragment(requestUrl);
    const load = this.waiting.find(l => l.url === url);
    if (load !== undefined) {
      this.waiting = this.waiting.filter(l => l !== load);
    }
    return load;
  }

  dropAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const load of waiting) {
      load.settle(false);
    }
  }
}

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
}

/** Handles the session's paused requests; Fetch must be enabled with FETCH_PATTERNS afterwards. */
export function interceptRequests(session: Cdp, options: InterceptionOptions): void {
  const answer = async (what: string, command: Promise<unknown>): Promise<void> => {
    try {
      await command;
    } catch (error) {
      // The request went away meanwhile (its page navigated, the frame closed): nothing to answer.
      if (!/Invalid InterceptionId|closed|went away|detached/i.test(String(error))) {
        options.report(what, error);
      }
    }
  };
  const abort = (requestId: string) =>
    answer(
      'Could not stop a request',
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
    );
  const fulfill = (requestId: string, response: ServedResponse) =>
    answer(
      'Could not serve a response',
      session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responsePhrase: STATUS_CODES[response.status],
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: bytesOf(response.body).toString('base64'),
      }),
    );

  /** A redirect goes on unless the callback cancels its target; one that stays a POST is not asked. */
  const redirectAllowed = (
    status: number,
    location: string | undefined,
    from: string,
    method: string,
    isMainFrame: boolean,
  ): boolean => {
    if (![301, 302, 303, 307, 308].includes(status) || location === undefined) {
      return true;
    }
    if (method === 'POST' && (status === 307 || status === 308)) {
      return true;
    }
    let target: string;
    try {
      target = new URL(location, from).href;
    } catch {
      return true;
    }
    return options.allow(target, isMainFrame);
  };

  const onRequest = async (event: Protocol.Fetch.requestPausedPayload): Promise<void> => {
    const { request, requestId } = event;
    const isDocument = event.resourceType === 'Document';
    const isMainFrame = options.isMainFrame(event.frameId);
    // A redirect's next request was asked about at the redirect.
    const followsRedirect = event.redirectedRequestId !== undefined;
    const own =
      isDocument && isMainFrame && !followsRedirect
        ? options.ownLoads?.take(request.url)
        : undefined;
    try {
      // POST navigations never reach the callback on Android.
      const asks = isDocument && own === undefined && !followsRedirect && request.method !== 'POST';
      if (asks && !options.allow(request.url + (request.urlFragment ?? ''), isMainFrame)) {
        await abort(requestId);
        return;
      }
      if (options.offline() && /^https?:/i.test(request.url)) {
        await answer(
          'Could not fail a request',
          session.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' }),
        );
        return;
      }
      const post = own?.body;
      const headers: Record<string, string> =
        post === undefined ? { ...request.headers } : withContentType(request.headers);
      const served: ServedRequest = {
        url: request.url,
        method: post === undefined ? request.method : 'POST',
        headers,
        body: post ?? bodyOf(request),
      };
      const keptOff = isOffline(request.url, options.offlineHosts);
      if (post === undefined && keptOff && bodyIncomplete(request)) {
        const relayed = await options.relay.route(request.url, async body => {
          try {
            // Redirects of documents are checked at the response stage, like the network's.
            return (await options.server({ ...served, body })) ?? OFFLINE;
          } catch (error) {
            options.report(`The preview's server failed on ${request.url}`, error);
            throw error;
          }
        });
        await answer(
          'Could not relay a request',
          session.send('Fetch.continueRequest', { requestId, url: relayed }),
        );
        return;
      }
      let response: ServedResponse | undefined;
      try {
        response = await options.server(served);
      } catch (error) {
        options.report(`The preview's server failed on ${request.url}`, error);
        await answer(
          'Could not fail a request',
          session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }),
        );
        return;
      }
      if (response !== undefined) {
        const location = headerValue(Object.entries(response.headers), 'location');
        if (
          isDocument &&
          !redirectAllowed(response.status, location, request.url, served.method, isMainFrame)
        ) {
          await abort(requestId);
          return;
        }
        await fulfill(requestId, response);
        return;
      }
      if (keptOff) {
        await fulfill(requestId, OFFLINE);
        return;
      }
      await answer(
        'Could not continue a request',
        session.send(
          'Fetch.continueRequest',
          post === undefined
            ? { requestId }
            : {
                requestId,
                method: 'POST',
                postData: Buffer.from(post).toString('base64'),
                headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
              },
        ),
      );
    } finally {
      own?.settle(true);
    }
  };

  const onResponse = async (event: Protocol.Fetch.requestPausedPayload): Promise<void> => {
    const { request, requestId } = event;
    const status = event.responseStatusCode;
    if (
      event.resourceType === 'Document' &&
      status !== undefined &&
      !redirectAllowed(
        status,
        headerValue(
          (event.responseHeaders ?? []).map(h => [h.name, h.value]),
          'location',
        ),
        request.url,
        request.method,
        options.isMainFrame(event.frameId),
      )
    ) {
      await abort(requestId);
      return;
    }
    await answer(
      'Could not continue a response',
      session.send('Fetch.continueRequest', { requestId }),
    );
  };

  session.on('Fetch.requestPaused', event => {
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    (atResponse ? onResponse(event) : onRequest(event)).catch(async (error: unknown) => {
      options.report(`A request to ${event.request.url} failed in the preview`, error);
      await answer(
        'Could not fail a request',
        session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }),
      );
    });
  });
}

function isOffline(url: string, offlineHosts: readonly string[]): boolean {
  return offlineHosts.includes(Url.parse(url).host);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return Url.parse(hash < 0 ? url : url.slice(0, hash)).href;
}

function withContentType(headers: Protocol.Network.Headers): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!/^content-(type|length)$/i.test(name)) {
      result[name] = value;
    }
  }
  result['Content-Type'] = FORM_CONTENT_TYPE;
  return result;
}

function headerValue(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

/** Chromium leaves out of a body what is not bytes in memory (the files of an upload). */
function bodyIncomplete(request: Protocol.Network.Request): boolean {
  if (request.hasPostData !== true) {
    return false;
  }
  const entries = request.postDataEntries;
  if (entries === undefined || entries.length === 0) {
    return request.postData === undefined;
  }
  return entries.some(entry => entry.bytes === undefined);
}

function bodyOf(request: Protocol.Network.Request): Uint8Array | undefined {
  if (request.postDataEntries !== undefined && request.postDataEntries.length > 0) {
    const parts = request.postDataEntries.map(entry => Buffer.from(entry.bytes ?? '', 'base64'));
    return new Uint8Array(Buffer.concat(parts));
  }
  if (request.postData !== undefined) {
    return new Uint8Array(Buffer.from(request.postData, 'utf8'));
  }
  return undefined;
}

function bytesOf(body: Uint8Array | string): Buffer {
  return typeof body === 'string'
    ? Buffer.from(body, 'utf8')
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}
