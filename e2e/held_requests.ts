// A loopback server that the test answers by hand, so that a page can wait for the test (a request
// that is answered when the test says) or tell it something (a request the test waits for). Loopback
// is the one plain-http origin a page of the site may reach (no mixed content).
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldRequests {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** Resolves once a request for the path has arrived. */
  arrived(path: string): Promise<void>;
  /** Answers the requests for the path, those waiting and those to come. */
  release(path: string): void;
  close(): Promise<void>;
}

export async function heldRequests(): Promise<HeldRequests> {
  const waiting = new Map<string, ServerResponse[]>();
  const released = new Set<string>();
  const arrivals = new Map<string, { seen: Promise<void>; see: () => void }>();
  const arrival = (path: string) => {
    let entry = arrivals.get(path);
    if (entry === undefined) {
      let see: () => void = () => undefined;
      const seen = new Promise<void>(resolve => {
        see = resolve;
      });
      entry = { seen, see };
      arrivals.set(path, entry);
    }
    return entry;
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    response.setHeader('access-control-allow-origin', '*');
    arrival(path).see();
    if (released.has(path)) {
      response.end();
    } else {
      waiting.set(path, [...(waiting.get(path) ?? []), response]);
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived: path => arrival(path).seen,
    release: path => {
      released.add(path);
      (waiting.get(path) ?? []).forEach(response => response.end());
      waiting.delete(path);
    },
    close: async () => {
      waiting.forEach(responses => responses.forEach(response => response.end()));
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  };
}
