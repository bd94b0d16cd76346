// The prototypes of the engine's and the DOM's own objects. None of them has a "then" (the
// promise's excepted, which is not among them): a "then" found on one was put there by a script,
// and a value whose prototypes lead to one of them is plain data, never a thenable.
import { getPrototypeOf, hasOwn, weakSetAdd, weakSetHas, WeakSetOf } from './intrinsics';

const CONSTRUCTORS = [
  'Object',
  'Array',
  'Function',
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'Date',
  'RegExp',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Boolean',
  'Number',
  'String',
  'Symbol',
  'BigInt',
  'ArrayBuffer',
  'DataView',
  'EventTarget',
  'Node',
  'Element',
  'HTMLElement',
  'Event',
  'Blob',
  'URL',
  'URLSearchParams',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'DOMException',
];

const prototypes = new WeakSetOf<object>();
for (let i = 0; i < CONSTRUCTORS.length; i++) {
  const name = CONSTRUCTORS[i];
  const constructor = hasOwn(window, name)
    ? (window as unknown as Record<string, unknown>)[name]
    : undefined;
  if (typeof constructor === 'function' && hasOwn(constructor, 'prototype')) {
    weakSetAdd(prototypes, (constructor as { prototype: object }).prototype);
  }
}
// Those without a global name: typed arrays', generators', async functions'.
const unnamed = [
  getPrototypeOf(Uint8Array.prototype),
  getPrototypeOf(async function () {}),
  getPrototypeOf(function* () {}),
];
for (let i = 0; i < unnamed.length; i++) {
  const prototype = unnamed[i];
  if (prototype !== null) {
    weakSetAdd(prototypes, prototype);
  }
}

export function isEnginePrototype(value: object): boolean {
  return weakSetHas(prototypes, value);
}
