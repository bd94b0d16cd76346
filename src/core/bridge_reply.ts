// What a bridge handler returns to the page. Maps keep their keys in insertion order (a plain
// object would move integer-like keys to the front) and carry flags as the strings "true" and
// "false", never JSON booleans, because that is what the site's web app reads.

import type { HandlerName, HandlerReply } from '../../packages/bridge/src/contract';

export type ReplyValue = string | number;

type Entry = readonly [string, ReplyValue];
/** The map's shape as the page reads it: each key with the type of its value. */
type ShapeOf<E extends readonly Entry[]> = { [P in E[number] as P[0]]: P[1] };

/** A map whose entries, as the page reads them, have the shape `Shape`. */
export class ReplyMap<Shape extends object = Record<string, ReplyValue>> {
  private readonly entries: Array<readonly [string, ReplyValue]> = [];
  // Only for the type checker: a map of one shape is no map of another.
  protected readonly shape?: Shape;

  static of<const E extends readonly Entry[]>(...entries: E): ReplyMap<ShapeOf<E>> {
    const map = new ReplyMap<ShapeOf<E>>();
    for (const [key, value] of entries) {
      map.set(key, value);
    }
    return map;
  }

  /** Sets a key; a key set again keeps its first position, like a map literal would. */
  set(key: string, value: ReplyValue): this {
    const index = this.entries.findIndex(([k]) => k === key);
    if (index >= 0) {
      this.entries[index] = [key, value];
    } else {
      this.entries.push([key, value]);
    }
    return this;
  }

  get(key: string): ReplyValue | undefined {
    return this.entries.find(([k]) => k === key)?.[1];
  }

  keys(): string[] {
    return this.entries.map(([k]) => k);
  }

  toJSON(): string {
    const members = this.entries.map(
      ([key, value]) => `${JSON.stringify(key)}:${encodeValue(value)}`,
    );
    return `{${members.join(',')}}`;
  }
}

export type BridgeReply = ReplyMap<object> | string | null;

/** What the shell's handler of `N` returns: the contract's reply, a map as a ReplyMap. */
export type ShellReply<N extends HandlerName> = ShellForm<HandlerReply<N>>;
type ShellForm<R> = R extends string | null ? R : ReplyMap<R & object>;

/** A flag as the page reads it. */
export function flag(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

function encodeValue(value: ReplyValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    // JSON has no form for these; silently sending null would hand the page a wrong value.
    throw new TypeError(`Reply value ${value} is not a finite number`);
  }
  return JSON.stringify(value);
}

/** The reply as JSON text, exactly as the page receives it. */
export function encodeBridgeReply(reply: BridgeReply): string {
  if (reply === null) {
    return 'null';
  }
  if (typeof reply === 'string') {
    return JSON.stringify(reply);
  }
  return reply.toJSON();
}
