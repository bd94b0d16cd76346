// The promises the page gets. They are the engine's own promises (`await`, `instanceof`), each
// with its own frozen then, catch, finally and constructor: a later change to Promise.prototype,
// a getter on its constructor or Promise[Symbol.species] reaches none of them, and `await` takes
// them as they are (their constructor is the engine's Promise) without asking for "then".
//
// Resolving a promise with an object asks the object for "then", through its prototypes. A value
// of plain data (a reply, or what the site's handler returns: an object, an array, an error) has
// no "then" of its own, so only a "then" a script put on Object.prototype or Array.prototype could
// answer, and it would see the value and could replace it. While such a value resolves a promise
// of ours, it has no prototype.
import { isEnginePrototype } from './engine_prototypes';
import {
  apply,
  create,
  defineProperty,
  freeze,
  getPrototypeOf,
  hasOwn,
  PromiseOf,
  setPrototypeOf,
  TypeErrorOf,
  weakSetAdd,
  weakSetHas,
  WeakSetOf,
} from './intrinsics';

type Resolve = (value: unknown) => void;
type Reject = (reason: unknown) => void;
type Handler = ((value: unknown) => unknown) | undefined;

const guardedPromises = new WeakSetOf<object>();

export function ownValue(object: object, key: string, value: unknown, enumerable: boolean): void {
  const descriptor = create(null) as PropertyDescriptor;
  descriptor.value = value;
  descriptor.enumerable = enumerable;
  defineProperty(object, key, descriptor);
}

/** A promise of ours, settled by `executor`. */
export function guarded(executor: (resolve: Resolve, reject: Reject) => void): Promise<unknown> {
  const promise = new PromiseOf<unknown>(executor);
  ownValue(
    promise,
    'then',
    (onFulfilled: Handler, onRejected: Handler) => follow(promise, onFulfilled, onRejected),
    false,
  );
  ownValue(
    promise,
    'catch',
    (onRejected: Handler) => follow(promise, undefined, onRejected),
    false,
  );
  ownValue(
    promise,
    'finally',
    (onFinally: unknown) =>
      follow(promise, afterFinally(onFinally, true), afterFinally(onFinally, false)),
    false,
  );
  ownValue(promise, 'constructor', PromiseOf, false);
  weakSetAdd(guardedPromises, promise);
  return freeze(promise);
}

/** A promise of ours with its resolve and reject. */
export function deferred(): { promise: Promise<unknown>; resolve: Resolve; reject: Reject } {
  let resolve: Resolve = () => undefined;
  let reject: Reject = () => undefined;
  const promise = guarded((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve: value => settleWith(resolve, reject, value), reject };
}

/** Where "then" would come from: the value's own or a prototype of the site's code. */
type ThenSource = 'thenable' | 'data';

function thenSource(value: object): ThenSource {
  for (let step: object | null = value; step !== null; step = getPrototypeOf(step)) {
    if (step !== value && isEnginePrototype(step)) {
      return 'data';
    }
    if (hasOwn(step, 'then')) {
      return 'thenable';
    }
  }
  return 'data';
}

/**
 * Whether the engine's "then" lookup from `prototype` meets only its own prototypes, none with a
 * "then": then it runs no script's code.
 */
function untouchedFrom(prototype: object | null): boolean {
  let reachedEngine = false;
  for (let step = prototype; step !== null; step = getPrototypeOf(step)) {
    const ofEngine = isEnginePrototype(step);
    if ((reachedEngine && !ofEngine) || hasOwn(step, 'then')) {
      return false;
    }
    reachedEngine = reachedEngine || ofEngine;
  }
  return true;
}

/**
 * Resolves with `value`, asking it for "then" only where the site's own code could answer. Never
 * throws: a proxy of the site's whose traps throw rejects instead.
 */
export function settleWith(resolve: Resolve, reject: Reject, value: unknown): void {
  const isObject = (typeof value === 'object' && value !== null) || typeof value === 'function';
  try {
    if (!isObject || thenSource(value as object) === 'thenable') {
      resolve(value);
    } else {
      settleWithData(resolve, reject, value as object);
    }
  } catch (e) {
    reject(e);
  }
}

function settleWithData(resolve: Resolve, reject: Reject, value: object): void {
  const prototype = getPrototypeOf(value);
  if (prototype === null) {
    resolve(value);
  } else if (setPrototypeOf(value, null)) {
    try {
      resolve(value);
    } finally {
      setPrototypeOf(value, prototype);
    }
  } else if (untouchedFrom(prototype)) {
    resolve(value);
  } else {
    // Frozen, and a script has put a "then" where the lookup would meet it: it would see the value.
    reject(
      new TypeErrorOf(
        'A script of the page put a "then" on a prototype of this frozen value: it is not passed on',
      ),
    );
  }
}

// How a promise settled, learnt by awaiting it: for ours that asks nothing a script can change.
// next never throws, so the async function ends fulfilled.
function whenSettled(promise: unknown, next: (ok: boolean, value: unknown) => void): void {
  void (async () => {
    let ok = true;
    let value: unknown;
    try {
      value = await promise;
    } catch (e) {
      ok = false;
      value = e;
    }
    next(ok, value);
  })();
}

function follow(
  source: Promise<unknown>,
  onFulfilled: Handler,
  onRejected: Handler,
): Promise<unknown> {
  const derived = deferred();
  whenSettled(source, (ok, value) => {
    const handler = ok ? onFulfilled : onRejected;
    if (typeof handler !== 'function') {
      pass(derived, ok, value);
      return;
    }
    let result: unknown;
    try {
      result = apply(handler, undefined, [value]);
    } catch (e) {
      derived.reject(e);
      return;
    }
    if (result === derived.promise) {
      derived.reject(new TypeErrorOf('Chaining cycle detected for promise'));
    } else if (weakSetHas(guardedPromises, result)) {
      // One of ours (a call made in the handler): followed without asking it for "then".
      whenSettled(result, (done, outcome) => pass(derived, done, outcome));
    } else {
      derived.resolve(result);
    }
  });
  return derived.promise;
}

function pass(settle: { resolve: Resolve; reject: Reject }, ok: boolean, value: unknown): void {
  if (ok) {
    settle.resolve(value);
  } else {
    settle.reject(value);
  }
}

function afterFinally(onFinally: unknown, ok: boolean): Handler {
  if (typeof onFinally !== 'function') {
    return onFinally as Handler;
  }
  return value => {
    const result = apply(onFinally as () => unknown, undefined, []);
    const next = deferred();
    whenSettled(result, (done, reason) => {
      if (!done) {
        next.reject(reason);
      } else {
        pass(next, ok, value);
      }
    });
    return next.promise;
  };
}
