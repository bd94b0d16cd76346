// What a control-protocol eval answers: its value as JSON, or, where JSON has no such value, the
// value marked with its type (undefined; NaN, -0, Infinity, -Infinity; a BigInt), or why it cannot
// be sent. The page writes an object's JSON itself (eval_json_script.ts) and the shell reads it in
// slices, so a large result never travels as one DevTools message and its eval can be given up
// between two slices.
import type { Cdp, Protocol } from './cdp';
import { READ_SLICE, WRITE_JSON } from './eval_json_script';
import type { EvalTurn, PageThread } from './script_stopper';

/** `type` only for a value JSON has not: `value` is then the text Number() or BigInt() reads. */
export interface EvalValue {
  readonly value: unknown;
  readonly type?: 'undefined' | 'number' | 'bigint';
}

/** The value alone, for the shell's own use: undefined as itself, marked numbers as their text. */
export function plainValue(answer: EvalValue): unknown {
  return answer.type === 'undefined' ? undefined : answer.value;
}

/** A result that cannot be sent; its message is the answer's `error`. */
export class NotSerialisable extends Error {
  constructor(reason: string) {
    super(`not serialisable: ${reason}`);
    this.name = 'NotSerialisable';
  }

  override toString(): string {
    return this.message;
  }
}

/** Characters per slice: small DevTools messages, few enough of them. */
const SLICE = 1 << 20;

/** How the eval reaches its page: the session, the page's thread and its turn there. */
export interface EvalSteps {
  readonly session: Cdp;
  readonly thread: PageThread;
  readonly turn: EvalTurn;
  /** Fails with the page's exception, as the app's page script reports it. */
  readonly failed: (details: Protocol.Runtime.ExceptionDetails) => Promise<never>;
}

/** The answer for the eval's result (already awaited when it was a promise). */
export async function valueOf(
  steps: EvalSteps,
  result: Protocol.Runtime.RemoteObject,
): Promise<EvalValue> {
  const plain = primitiveValue(result);
  if (plain !== undefined) {
    return plain;
  }
  if (result.type === 'function') {
    throw new NotSerialisable('a function');
  }
  if (result.type === 'symbol') {
    throw new NotSerialisable('a Symbol');
  }
  const { objectId } = result;
  if (objectId === undefined) {
    throw new NotSerialisable(`a ${result.type} the page did not hand over`);
  }
  const written = await steps.thread.step(steps.turn, () =>
    steps.session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: WRITE_JSON,
      arguments: [{ objectId }, { value: SLICE }],
      silent: true,
    }),
  );
  if (written.exceptionDetails !== undefined) {
    return steps.failed(written.exceptionDetails);
  }
  const { result: json } = written;
  const text = json.type === 'string' ? (json.value as string) : await readJson(steps, json);
  return { value: parsed(text) };
}

/** The page's JSON.stringify is the page's own: one it replaced may write something else. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new NotSerialisable(`the page's JSON.stringify wrote no JSON: ${text.slice(0, 100)}`);
  }
}

/** undefined, the marked numbers and the JSON primitives; undefined for anything else. */
function primitiveValue(result: Protocol.Runtime.RemoteObject): EvalValue | undefined {
  if (result.type === 'undefined') {
    return { value: null, type: 'undefined' };
  }
  const marked = result.unserializableValue;
  if (marked !== undefined) {
    return result.type === 'bigint'
      ? { value: marked.replace(/n$/, ''), type: 'bigint' }
      : { value: marked, type: 'number' };
  }
  if (result.subtype === 'null') {
    return { value: null };
  }
  const primitive = ['string', 'number', 'boolean'].includes(result.type);
  return primitive ? { value: result.value } : undefined;
}

/** The holder's JSON text, slice by slice; stops as soon as the eval is given up. */
async function readJson(steps: EvalSteps, holder: Protocol.Runtime.RemoteObject): Promise<string> {
  const { objectId } = holder;
  if (objectId === undefined) {
    throw new NotSerialisable('the page wrote no JSON');
  }
  const parts: string[] = [];
  for (let from = 0; ;) {
    const read = await steps.thread.step(steps.turn, () =>
      steps.session.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: READ_SLICE,
        arguments: [{ value: from }, { value: SLICE }],
        returnByValue: true,
        silent: true,
      }),
    );
    if (read.exceptionDetails !== undefined) {
      return steps.failed(read.exceptionDetails);
    }
    const slice = read.result.value as { refused?: string; part?: string; length?: number };
    if (typeof slice.refused === 'string') {
      throw new NotSerialisable(slice.refused);
    }
    const part = slice.part ?? '';
    parts.push(part);
    from += part.length;
    if (part === '' || from >= (slice.length ?? 0)) {
      return parts.join('');
    }
  }
}
