// Headers and bodies of requests paused in CDP Fetch, and of the responses that answer them.
import { STATUS_CODES } from 'node:http';
import type { Protocol } from './cdp';
import type { ServedRequest, ServedResponse } from './served';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** What a host kept off the network answers while the phone is offline. */
export const OFFLINE: InMemoryResponse = {
  status: 502,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: 'offline',
};

/** A navigation with no content: the page stays, as a browser leaves it for a 204. */
export const NO_CONTENT: InMemoryResponse = { status: 204, headers: {}, body: '' };

/** The request's headers for the app's own POST: a form body, whatever the page sent before. */
export function withContentType(headers: Protocol.Network.Headers): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!/^content-(type|length)$/i.test(name)) {
      result[name] = value;
    }
  }
  result['Content-Type'] = FORM_CONTENT_TYPE;
  return result;
}

export function headerValue(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

/** Chromium leaves out of a body what is not bytes in memory (the files of an upload). */
export function bodyIncomplete(request: Protocol.Network.Request): boolean {
  if (request.hasPostData !== true) {
    return false;
  }
  const entries = request.postDataEntries;
  if (entries === undefined || entries.length === 0) {
    return request.postData === undefined;
  }
  return entries.some(entry => entry.bytes === undefined);
}

export function bodyOf(request: Protocol.Network.Request): Uint8Array | undefined {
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

/** A response whose body is small enough to hand Chromium in one CDP message (not a file). */
export type InMemoryResponse = ServedResponse & { readonly body: Uint8Array | string };

export function fulfillment(
  requestId: string,
  response: InMemoryResponse,
): Protocol.Fetch.fulfillRequestParameters {
  return {
    requestId,
    responseCode: response.status,
    responsePhrase: STATUS_CODES[response.status],
    responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
    body: bytesOf(response.body).toString('base64'),
  };
}

/** What the preview's server sees; the app's own POST goes as a form whatever Chromium sent. */
export function servedRequest(
  request: Protocol.Network.Request,
  post: Uint8Array | undefined,
): ServedRequest {
  return {
    url: request.url,
    method: post === undefined ? request.method : 'POST',
    headers: post === undefined ? { ...request.headers } : withContentType(request.headers),
    body: post ?? bodyOf(request),
  };
}
