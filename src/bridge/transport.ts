// Carries calls from the page to the registered handlers and each reply back to the document
// that made the call, and learns from the web view when a script the shell ran has finished. Both
// web views (the app's and the preview's) use this one implementation; they differ only in how a
// message arrives, how a reply reaches one document and how a script runs.
import { encodeBridgeReply, type BridgeReply } from '../core/bridge_reply';
import { isOwnPage } from '../core/own_pages';
import { Url } from '../core/url';
import type { JavaScriptHandler } from '../platform/web_view';
import { errorText } from '../logging/error_text';
import { evaluationOutcome, evaluationScript, replyMessage, type CallOutcome } from './page_script';

/** Who sent a message, as the web view reports it. */
export interface BridgeSender {
  /** Undefined when the platform cannot tell; such messages are refused. */
  readonly isMainFrame: boolean | undefined;
  /** The sender's origin, e.g. "https://www.quillory.de". */
  readonly origin: string;
  /**
   * The sending document, as the web view names it (Android: its reply proxy; the preview: its
   * execution context). Replies go to this document alone. Undefined: refused, nothing could
   * answer only the sender.
   */
  readonly documentId?: string;
}

/** Diagnostics for dropped and refused messages: never crash reports, they are the page's doing. */
export type BridgeDiagnostic = (text: string) => void;

export interface BridgeTransportOptions {
  /**
   * Hands a reply message to the one document `documentId`, without waiting. Throwing or a
   * rejected promise means it could not (the document has gone): the reply is dropped. A reply
   * already there when the handler returns is handed on from within `receive`.
   */
  readonly deliver: (documentId: string, message: string) => void | Promise<void>;
  /**
   * Runs one of the shell's scripts in the page's main frame, without waiting; the web view then
   * reports the script's completion value through `scriptFinished(id, ...)`. Absent where the
   * shell runs its scripts another way.
   */
  readonly runScript?: (id: string, script: string) => void;
  /** Only the main frame of the own pages (isOwnPage) on these hosts may call handlers. */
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
const MAX_GONE_DOCUMENTS = 1000;

export class BridgeTransport {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private evaluationSeq = 0;
  private readonly evaluationPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}-`;
  private inFlightCalls = 0;
  /** The main frame's document that called last: it has one at a time, so earlier ones are gone. */
  private liveDocument: string | undefined;
  /** Documents that have gone stay gone: their messages can still be on the way. */
  private readonly goneDocuments = new Set<string>();
  private droppedReplies = 0;
  /** The last origin checked and its verdict: a document's calls all come from one origin. */
  private lastOrigin: { readonly origin: string; readonly trusted: boolean } | undefined;

  constructor(private readonly options: BridgeTransportOptions) {}

  registerHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Calls still waiting for their handler, and scripts still waiting for their report. */
  get pendingCount(): number {
    return this.inFlightCalls + this.evaluations.size;
  }

  /** Replies dropped because the document that called had gone. */
  get droppedReplyCount(): number {
    return this.droppedReplies;
  }

  evaluate(source: string): Promise<void> {
    const run = this.options.runScript;
    if (run === undefined) {
      return Promise.reject(new Error('This web view runs its scripts without the bridge'));
    }
    const id = `${this.evaluationPrefix}${++this.evaluationSeq}`;
    return new Promise<void>((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject });
      try {
        run(id, evaluationScript(id, source));
      } catch (error) {
        this.evaluations.delete(id);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      }
    });
  }

  /**
   * The web view's own report of a script it ran for `evaluate` (its completion value as JSON,
   * null when it did not run). It comes from the web view, never from a page message.
   */
  scriptFinished(id: string, result: string | null | undefined): void {
    const evaluation = this.evaluations.get(id);
    if (evaluation === undefined) {
      return;
    }
    this.evaluations.delete(id);
    const outcome = evaluationOutcome(result);
    if (!outcome.ran) {
      evaluation.reject(new PageScriptError('The script did not run (it does not parse)'));
    } else if (outcome.error !== null) {
      evaluation.reject(new PageScriptError(outcome.error));
    } else {
      evaluation.resolve();
    }
  }

  /** The document went away (navigation, renderer gone): its scripts will never report. */
  pageGone(reason: string): void {
    const waiting = [...this.evaluations.values()];
    this.evaluations.clear();
    for (const evaluation of waiting) {
      evaluation.reject(new PageGoneError(reason));
    }
  }

  /** The web view says this document has gone: replies to its calls are dropped. */
  documentGone(documentId: string): void {
    this.goneDocuments.add(documentId);
    if (this.goneDocuments.size > MAX_GONE_DOCUMENTS) {
      // Ids are never reused: forgetting the oldest only risks serving a message that old.
      this.goneDocuments.delete(this.goneDocuments.values().next().value as string);
    }
    if (this.liveDocument === documentId) {
      this.liveDocument = undefined;
    }
  }

  /** One message from the page. Never throws: whatever the page sends, the app keeps running. */
  receive(data: unknown, sender: BridgeSender): void {
    // Who sent it first: a frame's or a foreign page's message is not even parsed.
    if (sender.isMainFrame !== true) {
      this.diagnose(`refused a message from a sub-frame or unknown frame (${sender.origin})`);
      return;
    }
    if (!this.isTrustedOrigin(sender.origin)) {
      this.diagnose(`refused a message from ${sender.origin}`);
      return;
    }
    const documentId = sender.documentId;
    if (documentId === undefined || documentId === '') {
      this.diagnose(`refused a message without its document (${sender.origin})`);
      return;
    }
    if (this.goneDocuments.has(documentId)) {
      // Sent before its page went away, delivered after: it must not run after the navigation.
      this.diagnose(`refused a message from a document that has gone (${sender.origin})`);
      return;
    }
    // Whatever it sends, the main frame now shows this document: earlier ones have gone.
    if (this.liveDocument !== undefined && this.liveDocument !== documentId) {
      this.documentGone(this.liveDocument);
    }
    this.liveDocument = documentId;
    const message = decode(data);
    if (message === undefined) {
      this.diagnose('dropped a message that is not a bridge message');
      return;
    }
    if (message.kind === 'report') {
      this.diagnose('ignored a script report from the page: only the web view reports its scripts');
      return;
    }
    if (message.kind === 'malformed') {
      this.settle(
        { id: message.id, name: '', documentId },
        { ok: false, message: message.problem },
      );
      return;
    }
    this.dispatch({ id: message.id, name: message.name, documentId }, message.args);
  }

  private dispatch(call: CallOf, args: readonly unknown[]): void {
    const handler = this.handlers.get(call.name);
    if (handler === undefined) {
      // The page gets null, as from a handler that has nothing to say; the site's developer
      // learns of the name, which is most likely a typo.
      this.diagnose(`has no handler ${quoted(call.name)}: the call is answered null`);
      this.settle(call, { ok: true, json: 'null' });
      return;
    }
    const reply = handlerReply(handler, args);
    if ('now' in reply) {
      // A reply already there goes at once: each step costs on the page's round trip.
      this.settle(call, reply.now);
      return;
    }
    this.inFlightCalls++;
    // Neither callback throws (settle() never does), so the chain ends handled.
    void Promise.resolve(reply.later).then(
      value => this.finish(call, encodedReply(value)),
      (error: unknown) => this.finish(call, { ok: false, message: failureText(error) }),
    );
  }

  private finish(call: CallOf, outcome: CallOutcome): void {
    this.inFlightCalls--;
    this.settle(call, outcome);
  }

  /** isOwnPage for the sender's origin, parsed once while it stays the same. */
  private isTrustedOrigin(origin: string): boolean {
    const last = this.lastOrigin;
    if (last !== undefined && last.origin === origin) {
      return last.trusted;
    }
    const trusted = isOwnPage(Url.parse(origin), this.options.trustedHosts);
    this.lastOrigin = { origin, trusted };
    return trusted;
  }

  /** Replies to the calling document alone; a document that has gone gets nothing. */
  private settle(call: CallOf, outcome: CallOutcome): void {
    if (call.documentId !== this.liveDocument) {
      this.dropReply(call);
      return;
    }
    try {
      const delivered = this.options.deliver(call.documentId, replyMessage(call.id, outcome));
      if (delivered instanceof Promise) {
        delivered.catch(() => this.dropReply(call));
      }
    } catch {
      this.dropReply(call);
    }
  }

  private dropReply(call: CallOf): void {
    this.droppedReplies++;
    const what = call.name === '' ? 'a malformed call' : `"${call.name}"`;
    this.diagnose(
      `dropped the reply to ${what}: the page that called has gone (${this.droppedReplies} so far)`,
    );
  }

  private diagnose(text: string): void {
    this.options.onDiagnostic?.(`Bridge ${text}`);
  }
}

const NAME_SHOWN = 100;

/** A name from the page, in quotes, cut short where it is long. */
function quoted(name: string): string {
  return JSON.stringify(name.length > NAME_SHOWN ? `${name.slice(0, NAME_SHOWN)}…` : name);
}

interface CallOf {
  readonly id: string;
  readonly name: string;
  readonly documentId: string;
}

/**
 * What the handler gave: the outcome when its reply is already there, else the promise of it. A
 * synchronous throw fails the call like a rejection.
 */
function handlerReply(
  handler: JavaScriptHandler,
  args: readonly unknown[],
): { readonly now: CallOutcome } | { readonly later: PromiseLike<BridgeReply> } {
  try {
    const reply = handler(args);
    return isThenable(reply) ? { later: reply } : { now: encodedReply(reply) };
  } catch (error) {
    return { now: { ok: false, message: failureText(error) } };
  }
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The handler's reply as the page receives it; one JSON cannot hold fails the call. */
function encodedReply(reply: BridgeReply): CallOutcome {
  try {
    return { ok: true, json: encodeBridgeReply(reply) };
  } catch (error) {
    return { ok: false, message: failureText(error) };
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

/** A page's imitation of a script report: only the web view reports the shell's scripts. */
interface ForgedReport {
  readonly kind: 'report';
}

function decode(data: unknown): Call | MalformedCall | ForgedReport | undefined {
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
  if ('evaluated' in fields) {
    return { kind: 'report' };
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
