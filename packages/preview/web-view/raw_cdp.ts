// A DevTools connection of our own to the preview's Chromium, beside Playwright's: a WebSocket on
// Chromium's loopback debugging port, with flat sessions on page targets. The bridge's hot path
// (its binding calls and their replies) runs here, because every message through Playwright's
// session costs a good part of a millisecond on top (stack capture, validation, its own dispatch).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { Endpoint, playwrightCdp, type Cdp, type Message, type Protocol } from './cdp';
import type { PageContext } from './page_context';
import { WebSocketClient } from './websocket_client';

/** Chromium opens its DevTools endpoint on a free loopback port and writes it to its profile. */
export const LOOPBACK_DEBUGGING_FLAG = '--remote-debugging-port=0';

type Method = keyof Protocol.CommandParameters;
type EventName = keyof Protocol.Events;

/** One WebSocket to Chromium's browser endpoint; sessions on targets share it. */
export class DevToolsConnection {
  private seq = 0;
  private gone: string | undefined;
  private readonly browserEndpoint = new Endpoint();
  private readonly sessions = new Map<string, { endpoint: Endpoint; detached: () => void }>();
  private socket: WebSocketClient | undefined;

  static async open(url: string): Promise<DevToolsConnection> {
    const connection = new DevToolsConnection();
    connection.socket = await WebSocketClient.connect(url, {
      message: text => connection.receive(text),
      closed: reason => connection.lost(reason.message),
    });
    return connection;
  }

  /** Listens for an event of the browser (or of a non-browser endpoint such as Node's). */
  on(event: string, listener: (payload: unknown) => void): void {
    this.browserEndpoint.listen(event, listener);
  }

  /** A flat session on the target; it ends when the target goes or `detach` is called. */
  async attach(targetId: string): Promise<RawSession> {
    const { sessionId } = (await this.call('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as Protocol.Target.attachToTargetReturnValue;
    const endpoint = new Endpoint();
    const session = new RawSession(this, sessionId, endpoint);
    this.sessions.set(sessionId, { endpoint, detached: () => session.markDetached() });
    return session;
  }

  /** Sends a command to the browser, or to a session's target. */
  call(method: string, params: object | undefined, sessionId?: string): Promise<unknown> {
    const socket = this.socket;
    const endpoint =
      sessionId === undefined ? this.browserEndpoint : this.sessions.get(sessionId)?.endpoint;
    if (this.gone !== undefined || socket === undefined || endpoint === undefined) {
      return Promise.reject(new Error(`${method}: ${this.gone ?? 'the session has ended'}`));
    }
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      endpoint.expect(id, { method, resolve, reject });
      socket.send(JSON.stringify({ id, method, params: params ?? {}, sessionId }));
    });
  }

  close(): void {
    this.socket?.close();
  }

  forget(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    session?.endpoint.failAll('the session has ended');
    session?.detached();
  }

  private receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof message.sessionId === 'string') {
      this.sessions.get(message.sessionId)?.endpoint.receive(message);
      return;
    }
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = (message.params ?? {}) as { sessionId?: unknown };
      if (typeof sessionId === 'string') {
        this.forget(sessionId);
      }
    }
    this.browserEndpoint.receive(message);
  }

  private lost(reason: string): void {
    this.gone = `the DevTools connection ended (${reason})`;
    this.browserEndpoint.failAll(this.gone);
    for (const sessionId of [...this.sessions.keys()]) {
      this.forget(sessionId);
    }
  }
}

/** A flat session on one target, over the connection's socket. */
export class RawSession implements Cdp {
  private detached = false;

  constructor(
    private readonly connection: DevToolsConnection,
    readonly sessionId: string,
    private readonly endpoint: Endpoint,
  ) {}

  send<M extends Method>(
    method: M,
    params?: Protocol.CommandParameters[M],
  ): Promise<Protocol.CommandReturnValues[M]> {
    return this.connection.call(method, params, this.sessionId) as Promise<
      Protocol.CommandReturnValues[M]
    >;
  }

  on<E extends EventName>(event: E, listener: (payload: Protocol.Events[E]) => void): void {
    this.endpoint.listen(event, listener as (payload: unknown) => void);
  }

  markDetached(): void {
    this.detached = true;
  }

  async detach(): Promise<void> {
    if (this.detached) {
      return;
    }
    this.detached = true;
    await this.connection
      .call('Target.detachFromTarget', { sessionId: this.sessionId })
      .catch(() => undefined);
    this.connection.forget(this.sessionId);
  }
}

/**
 * The ws:// URL of a Chromium started with LOOPBACK_DEBUGGING_FLAG, from the DevToolsActivePort
 * file in the profile its command line names.
 */
export async function devToolsUrlOf(pid: number): Promise<string> {
  const commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
  const profile = commandLine
    .find(arg => arg.startsWith('--user-data-dir='))
    ?.slice('--user-data-dir='.length);
  if (profile === undefined) {
    throw new Error(`Chromium (pid ${pid}) has no --user-data-dir`);
  }
  if (!commandLine.includes(LOOPBACK_DEBUGGING_FLAG)) {
    throw new Error(`Chromium (pid ${pid}) was started without ${LOOPBACK_DEBUGGING_FLAG}`);
  }
  const file = path.join(profile, 'DevToolsActivePort');
  // Chromium writes the file once its endpoint listens, which can be just after the launch.
  for (let attempt = 0; ; attempt++) {
    const [port, endpoint] = (await readFile(file, 'utf8').catch(() => '')).split('\n');
    if (port !== undefined && port !== '' && endpoint !== undefined && endpoint !== '') {
      return `ws://127.0.0.1:${port}${endpoint}`;
    }
    if (attempt === 50) {
      throw new Error(`Chromium wrote no DevTools endpoint to ${file}`);
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

const connections = new WeakMap<Browser, Promise<DevToolsConnection>>();

/** The browser's own DevTools connection, opened on first use and closed with the browser. */
export function devToolsOf(browser: Browser): Promise<DevToolsConnection> {
  let connection = connections.get(browser);
  if (connection === undefined) {
    connection = openFor(browser);
    connections.set(browser, connection);
  }
  return connection;
}

async function openFor(browser: Browser): Promise<DevToolsConnection> {
  const connection = await DevToolsConnection.open(await devToolsEndpointOf(browser));
  browser.on('disconnected', () => connection.close());
  return connection;
}

/** The browser's loopback DevTools socket, found through its browser process. */
export async function devToolsEndpointOf(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find(info => info.type === 'browser')?.id;
    if (pid === undefined) {
      throw new Error('Chromium did not name its browser process');
    }
    return await devToolsUrlOf(pid);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The session the bridge's binding, calls and replies travel on; ends with `detach`. */
export type BridgeChannel = Cdp & { detach(): Promise<void> };

let fallbackReported = false;

/**
 * A raw session on the page's target where Chromium's DevTools endpoint can be found (Linux:
 * through /proc), else a session of Playwright's of its own: slower by a fraction of a
 * millisecond per call, but the same messages, so the preview runs everywhere Chromium does.
 */
export async function bridgeChannelFor(
  browser: Browser,
  context: BrowserContext,
  page: PageContext,
  targetId: string,
): Promise<BridgeChannel> {
  try {
    return await (await devToolsOf(browser)).attach(targetId);
  } catch (error) {
    if (!fallbackReported) {
      fallbackReported = true;
      page.diagnose(`The bridge runs on Playwright's DevTools session: ${String(error)}`);
    }
    const session = await context.newCDPSession(page.page);
    return {
      ...playwrightCdp(session),
      detach: () => session.detach().catch(() => undefined),
    };
  }
}
