// A served body written to an HTTP response of our own loopback server. A file goes out piece by
// piece as the client takes it: Chromium would end on a body of hundreds of MB in one CDP message,
// and Node must never hold a file of a site folder whole.
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { FileBody, ServedResponse } from './served';

export function isFileBody(body: ServedResponse['body']): body is FileBody {
  return typeof body === 'object' && !(body instanceof Uint8Array);
}

/** Sends the status and the body; rejects (the response then dropped) when the file falls short. */
export async function sendBody(
  response: ServerResponse,
  status: number,
  body: ServedResponse['body'],
): Promise<void> {
  if (!isFileBody(body)) {
    response.writeHead(status);
    response.end(typeof body === 'string' ? body : Buffer.from(body));
    return;
  }
  response.setHeader('content-length', body.size);
  response.writeHead(status);
  if (body.size === 0) {
    response.end();
    return;
  }
  // No more than the length announced, should the file have grown since.
  const file = createReadStream(body.path, { start: 0, end: body.size - 1 });
  await pipeline(file, response);
  if (file.bytesRead < body.size) {
    throw new Error(`${body.path} got shorter while it was sent`);
  }
}
