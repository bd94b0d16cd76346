// Chromium hands a paused request's body over CDP only as far as it is bytes in memory: the files
// of an upload are left out. Such a request to a host the preview answers itself goes on, unseen
// by the page, to a loopback server of ours, which reads the whole body and answers for the
// preview's server. Answers with a file's body go the same way, the file streamed.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServedResponse } from './served';
import { sendBody } from './streamed_body';

/** Answers the relayed request from its whole body; failing drops the connection. */
export type RelayAnswer = (body: Uint8Array) => Promise<ServedResponse>;

interface Waiting {
  readonly answer: RelayAnswer;
  /** The URL the page asked for: relative redirects are resolved against it. */
  readonly url: string;
}

export class BodyRelay {
  private server: Server | undefined;
  private listening: Promise<number> | undefined;
  private readonly waiting = new Map<string, Waiting>();

  /** Where to continue the request to; `answer` gets its body once. */
  async route(url: string, answer: RelayAnswer): Promise<string> {
    const port = await this.port();
    // Only requests we sent here are answered: each gets a token nobody can guess.
    const token = randomBytes(16).toString('hex');
    this.waiting.set(token, { answer, url });
    return `http://127.0.0.1:${port}/${token}`;
  }

  async close(): Promise<void> {
    this.waiting.clear();
    const server = this.server;
    if (server === undefined) {
      return;
    }
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>(resolve => server.close(() => resolve()));
  }

  private port(): Promise<number> {
    // Started on the first upload or file only.
    this.listening ??= new Promise<number>((resolve, reject) => {
      const server = createServer((request, response) => void this.handle(request, response));
      this.server = server;
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
    return this.listening;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const token = (request.url ?? '').slice(1);
    const waiting = this.waiting.get(token);
    this.waiting.delete(token);
    if (waiting === undefined) {
      response.writeHead(404).end();
      return;
    }
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of request) {
        chunks.push(chunk as Buffer);
      }
      const served = await waiting.answer(new Uint8Array(Buffer.concat(chunks)));
      for (const [name, value] of Object.entries(served.headers)) {
        // Seen from here, a relative Location would lead back to the relay.
        response.setHeader(
          name,
          name.toLowerCase() === 'location' ? absolute(value, waiting.url) : value,
        );
      }
      await sendBody(response, served.status, served.body);
    } catch {
      // The page sees a failed request, as when Fetch fails it.
      response.destroy();
    }
  }
}

function absolute(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}
