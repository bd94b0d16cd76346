// Carries calls from the page to the registered handlers and replies back, and reports when a
// script the shell ran in the page has finished. Both web views (the app's and the preview's) use
// this one implementation; they differ only in how a script reaches the page and how a message
// arrives.
import { encodeBridgeReply } from '../core/bridge_reply';
import { Url } from '../core/url';
import type { JavaScriptHandler } from '../platform/web_view';
import { errorText } from '../logging/error_text';
import { evaluationScripts, settleScript } from './page_script';

/** Who sent a message, as the web view reports it. */
export interface BridgeSender {
  /** Undefined when the platform cannot tell; such messages are refused. */
  readonly isMainFrame: boolean | undefined;
  /** The sender's origin, e.g. "https://www.quillory.de". */
  readonly origin: string;
}

/** Diagnostics for dropped and refused messages: never crash reports, they are the page's doing. */
export type BridgeDiagnostic = (text: string) => void;

export interface BridgeTransportOptions {
  /** Runs a script in the page's main frame, without waiting. */
  readonly runInPage: (script: string) => void;
  /** JS expression of the page's function that posts a message string to the shell. */
  readonly post: string;
  /** Only the main frame of https pages on these hosts may call handlers. */
  readonly trustedHosts: readonly string[];
  readonly onDiagnostic?: BridgeDiagnostic;
}

/** A script the page ran threw or did not parse; its text is the page's own. */
export class PageScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageScriptError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The page went away (a new document, a dead renderer) before its script reported: not a failure. */
export class PageGoneError extends PageScriptError {
  constructor(reason: string) {
    super(`The page went away before the script ran (${reason})`);
    this.name = 'PageGoneError';
  }
}

interface PendingEvaluation {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

const MAX_ID_LENGTH = 128;

export class BridgeTransport {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private evaluationSeq = 0;
  private readonly evaluationPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}-`;

  constructor(private readonly options: BridgeTransportOptions) {}

  registerHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Calls still waiting for their handler, and scripts still waiting for their report. */
  get pendingCount(): number {
    return this.inFlightCalls + this.evaluations.size;
  }

  private inFlightCalls = 0;

  evaluate(source: string): Promise<void> {
    const id = `${this.evaluationPrefix}${++this.evaluationSeq}`;
    return new Promise<void>((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject });
      const [run, report] = evaluationScripts(id, source, this.options.post);
      try {
        this.options.runInPage(run);
        this.options.runInPage(report);
      } catch (error) {
        this.evaluations.delete(id);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      }
    });
  }

  /** The document went away (navigation, renderer gone): its scripts will never report. */
  pageGone(reason: string): void {
    const waiting = [...this.evaluations.values()];
    this.evaluations.clear();
    for (const evaluation of waiting) {
      evaluation.reject(new PageGoneError(reason));
    }
  }

  /** One message from the page. Never throws: whatever the page sends, the app keeps running. */
  receive(data: unknown, sender: BridgeSender): void {
    const message = decode(data);
    if (message === undefined) {
      this.diagnose('dropped a message that is not a bridge message');
      return;
    }
    if (sender.isMainFrame !== true) {
      this.diagnose(`refused a message from a sub-frame or unknown frame (${sender.origin})`);
      return;
    }
    if ('evaluated' in message) {
      this.finishEvaluation(message);
      return;
    }
    if (!Url.parse(sender.origin).isHttpsOn(this.options.trustedHosts)) {
      this.diagnose(`refused a call from ${sender.origin}`);
      return;
    }
    if (message.kind === 'malformed') {
      this.settle(message.id, { ok: false, message: message.problem });
      return;
    }
    this.dispatch(message.id, message.name, message.args);
  }

  private dispatch(id: string, name: string, args: readonly unknown[]): void {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      this.settle(id, { ok: true, json: 'null' });
      return;
    }
    this.inFlightCalls++;
    // Run the handler in a promise so a synchronous throw fails this call like an asynchronous one.
    // settle() never throws, so the chain ends handled.
    void new Promise<string>(resolve =>
      resolve(Promise.resolve(handler(args)).then(encodeBridgeReply)),
    )
      .then(
        json => ({ ok: true as const, json }),
        error => ({ ok: false as const, message: failureText(error) }),
      )
      .then(outcome => {
        this.inFlightCalls--;
        this.settle(id, outcome);
      });
  }

  private settle(id: string, outcome: Parameters<typeof settleScript>[1]): void {
    try {
      this.options.runInPage(settleScript(id, outcome));
    } catch (error) {
      // The web view is gone; the page that asked is gone with it.
      this.diagnose(`could not deliver a reply: ${errorText(error)}`);
    }
  }

  private finishEvaluation(message: EvaluationReport): void {
    const evaluation = this.evaluations.get(message.evaluated);
    if (evaluation === undefined) {
      return;
    }
    this.evaluations.delete(message.evaluated);
    if (!message.ran) {
      evaluation.reject(new PageScriptError('The script did not run (it does not parse)'));
    } else if (message.error !== null) {
      evaluation.reject(new PageScriptError(message.error));
    } else {
      evaluation.resolve();
    }
  }

  private diagnose(text: string): void {
    this.options.onDiagnostic?.(`Bridge ${text}`);
  }
}

/** The text the page's promise is rejected with: the failure's text, its first "Exception: " removed. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : errorText(error);
  return text.replace('Exception: ', '');
}

interface Call {
  readonly kind: 'call';
  readonly id: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

interface MalformedCall {
  readonly kind: 'malformed';
  readonly id: string;
  readonly problem: string;
}

interface EvaluationReport {
  readonly evaluated: string;
  readonly ran: boolean;
  readonly error: string | null;
}

function decode(data: unknown): Call | MalformedCall | EvaluationReport | undefined {
  if (typeof data !== 'string') {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || (value as { qyb?: unknown }).qyb !== 1) {
    return undefined;
  }
  const fields = value as Record<string, unknown>;
  if (typeof fields.evaluated === 'string') {
    return {
      evaluated: fields.evaluated,
      ran: fields.ran === true,
      error: typeof fields.error === 'string' ? fields.error : null,
    };
  }
  const { id, name, args } = fields;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) {
    return undefined;
  }
  if (typeof name !== 'string') {
    return { kind: 'malformed', id, problem: 'Bridge call without a handler name' };
  }
  if (!Array.isArray(args)) {
    return { kind: 'malformed', id, problem: `Bridge call "${name}" without an argument list` };
  }
  return { kind: 'call', id, name, args };
}
