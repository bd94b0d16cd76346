// The DevTools sessions the web view talks through: Playwright's session on the page, and the
// sessions of out-of-process frames. Playwright does not hand the latter out, so they travel
// inside the page's session (Target.sendMessageToTarget / receivedMessageFromTarget).
import type { CDPSession } from 'playwright-core';
// Playwright ships the protocol's types but does not export them from its entry point.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';

export type { Protocol };

type Method = keyof Protocol.CommandParameters;
type EventName = keyof Protocol.Events;

export interface Cdp {
  send<M extends Method>(
    method: M,
    params?: Protocol.CommandParameters[M],
  ): Promise<Protocol.CommandReturnValues[M]>;
  on<E extends EventName>(event: E, listener: (payload: Protocol.Events[E]) => void): void;
}

export function playwrightCdp(session: CDPSession): Cdp {
  return {
    send: (method, params) => session.send(method, params),
    on: (event, listener) => {
      session.on(event, listener as (payload: unknown) => void);
    },
  };
}

/** A command waiting for its answer. */
export interface Waiting {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** One DevTools protocol message, as it arrives. */
export interface Message {
  readonly id?: unknown;
  readonly sessionId?: unknown;
  readonly method?: unknown;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: unknown };
}

/** The commands awaiting their answers and the event listeners of one DevTools session. */
export class Endpoint {
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Map<string, Array<(payload: unknown) => void>>();

  expect(id: number, waiting: Waiting): void {
    this.waiting.set(id, waiting);
  }

  /** Forgets a command whose message could not be sent. */
  abandon(id: number): void {
    this.waiting.delete(id);
  }

  listen(event: string, listener: (payload: unknown) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  receive(message: Message): void {
    if (typeof message.id === 'number') {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) {
        waiting?.reject(new Error(`${waiting.method}: ${String(message.error.message)}`));
      } else {
        waiting?.resolve(message.result ?? {});
      }
    } else if (typeof message.method === 'string') {
      for (const listener of this.listeners.get(message.method) ?? []) {
        listener(message.params ?? {});
      }
    }
  }

  failAll(reason: string): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const call of waiting) {
      call.reject(new Error(`${call.method}: ${reason}`));
    }
  }
}

/** A frame's session carried inside its parent's session. */
export class ChildCdp implements Cdp {
  private seq = 0;
  private readonly endpoint = new Endpoint();
  private gone = false;

  constructor(
    private readonly parent: Cdp,
    readonly sessionId: string,
  ) {}

  send<M extends Method>(
    method: M,
    params?: Protocol.CommandParameters[M],
  ): Promise<Protocol.CommandReturnValues[M]> {
    if (this.gone) {
      return Promise.reject(new Error(`${method}: the frame's session is closed`));
    }
    const id = ++this.seq;
    const message = JSON.stringify({ id, method, params: params ?? {} });
    return new Promise<unknown>((resolve, reject) => {
      this.endpoint.expect(id, { method, resolve, reject });
      this.parent
        .send('Target.sendMessageToTarget', { sessionId: this.sessionId, message })
        .catch((error: unknown) => {
          this.endpoint.abandon(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    }) as Promise<Protocol.CommandReturnValues[M]>;
  }

  on<E extends EventName>(event: E, listener: (payload: Protocol.Events[E]) => void): void {
    this.endpoint.listen(event, listener as (payload: unknown) => void);
  }

  /** One message of this session, as the parent got it. */
  receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    this.endpoint.receive(message);
  }

  dispose(): void {
    this.gone = true;
    this.endpoint.failAll('the frame went away');
  }
}
