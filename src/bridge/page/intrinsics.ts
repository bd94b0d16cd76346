// What the page script relies on, taken when it starts. It runs before any script of the page, so
// these are the engine's own functions whatever a later script replaces; nothing below looks a
// global or a method up again.

type Callable = (...args: never[]) => unknown;

/** Calls `fn` with `self` and `args` without asking `fn` for call or apply. */
export const apply = Function.prototype.call.bind(Function.prototype.apply) as (
  fn: Callable,
  self: unknown,
  args: ArrayLike<unknown>,
) => unknown;

export const stringify = JSON.stringify;
export const parse = JSON.parse as (text: string) => unknown;
export const create = Object.create as (prototype: object | null) => Record<string, unknown>;
export const keys = Object.keys;
export const freeze = Object.freeze;
export const defineProperty = Object.defineProperty;
export const getPrototypeOf = Object.getPrototypeOf as (value: unknown) => object | null;
export const setPrototypeOf = Reflect.setPrototypeOf;
export const isArray = Array.isArray;
export const isFiniteNumber = Number.isFinite;
export const PromiseOf = Promise;
export const WeakSetOf = WeakSet;
export const ErrorOf = Error;
export const TypeErrorOf = TypeError;
export const RangeErrorOf = RangeError;
export const EventOf = Event;
export const cryptoOf = crypto;
export const Uint32ArrayOf = Uint32Array;

const ownProperty = Object.prototype.hasOwnProperty;
const weakAdd = WeakSet.prototype.add;
const weakHas = WeakSet.prototype.has;
const randomValues = crypto.getRandomValues;
const toText = Number.prototype.toString;
const dispatch = EventTarget.prototype.dispatchEvent;
const listen = EventTarget.prototype.addEventListener;
const unlisten = EventTarget.prototype.removeEventListener;

export function hasOwn(object: unknown, key: PropertyKey): boolean {
  return apply(ownProperty, object, [key]) as boolean;
}

export function ownField(object: object, key: string): unknown {
  return hasOwn(object, key) ? (object as Record<string, unknown>)[key] : undefined;
}

export function weakSetAdd(set: WeakSet<object>, value: object): void {
  apply(weakAdd, set, [value]);
}

export function weakSetHas(set: WeakSet<object>, value: unknown): boolean {
  return apply(weakHas, set, [value]) as boolean;
}

/** 128 random bits as text: no other script can guess or name a call by it. */
export function randomId(): string {
  const words = apply(randomValues, cryptoOf, [new Uint32ArrayOf(4)]) as Uint32Array;
  let id = 'q';
  for (let k = 0; k < 4; k++) {
    id += (apply(toText, words[k], [16]) as string) + '.';
  }
  return id;
}

export function dispatchOn(target: EventTarget, event: Event): void {
  apply(dispatch, target, [event]);
}

export function listenOn(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
): void {
  apply(listen, target, [type, listener]);
}

export function unlistenOn(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
): void {
  apply(unlisten, target, [type, listener]);
}

/** Whether Promise is the engine's own: the bridge's promises rely on await taking them as they are. */
export const enginePromise = getPrototypeOf((async () => undefined)()) === PromiseOf.prototype;
