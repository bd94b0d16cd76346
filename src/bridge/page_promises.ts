// Parts of the page script (see page_script.ts) that later scripts of the page must not reach:
// the promises the page gets and the arguments' JSON. Both are JS source, run inside the page
// script's function, after the intrinsics it captured.

/**
 * The promises the page gets. They are the engine's own promises (`await`, `instanceof`), each
 * with its own frozen then, catch, finally and constructor: a later change to Promise.prototype,
 * a getter on its constructor or Promise[Symbol.species] reaches none of them, and `await` takes
 * them as they are (their constructor is the engine's Promise) without asking for "then".
 */
export const PAGE_PROMISES = `  var replies = new WeakSetOf();
  var guardedPromises = new WeakSetOf();
  function ownValue(object, key, value, enumerable) {
    var descriptor = create(null);
    descriptor.value = value;
    descriptor.enumerable = enumerable;
    defineProperty(object, key, descriptor);
  }
  // A reply is plain JSON data and so inherits a "then" put on Object.prototype: while the promise
  // looks for one, the reply has no prototype.
  function fulfil(resolve, value) {
    var prototype = value !== null && typeof value === 'object' && apply(weakHas, replies, [value]) ? getPrototypeOf(value) : null;
    if (prototype === null || !setPrototypeOf(value, null)) { resolve(value); return; }
    try { resolve(value); } finally { setPrototypeOf(value, prototype); }
  }
  function guarded(executor) {
    var promise = new PromiseOf(executor);
    ownValue(promise, 'then', function then(onFulfilled, onRejected) { return follow(promise, onFulfilled, onRejected); }, false);
    ownValue(promise, 'catch', function (onRejected) { return follow(promise, undefined, onRejected); }, false);
    ownValue(promise, 'finally', function (onFinally) {
      return follow(promise, afterFinally(onFinally, true), afterFinally(onFinally, false));
    }, false);
    ownValue(promise, 'constructor', PromiseOf, false);
    apply(weakAdd, guardedPromises, [promise]);
    return freeze(promise);
  }
  // How a promise settled, learnt by awaiting it: for ours that asks nothing a script can change.
  // next never throws, so the async function ends fulfilled.
  function whenSettled(promise, next) {
    void (async function () {
      var ok = true;
      var value;
      try { value = await promise; } catch (e) { ok = false; value = e; }
      next(ok, value);
    })();
  }
  function follow(source, onFulfilled, onRejected) {
    var settle;
    var derived = guarded(function (resolve, reject) { settle = [resolve, reject]; });
    whenSettled(source, function (ok, value) {
      var handler = ok ? onFulfilled : onRejected;
      if (typeof handler !== 'function') { pass(settle, ok, value); return; }
      var result;
      try { result = handler(value); } catch (e) { settle[1](e); return; }
      if (result === derived) { settle[1](new TypeErrorOf('Chaining cycle detected for promise')); return; }
      if (apply(weakHas, guardedPromises, [result])) {
        // One of ours (a call made in the handler): followed without asking it for "then".
        whenSettled(result, function (done, outcome) { pass(settle, done, outcome); });
      } else {
        fulfil(settle[0], result);
      }
    });
    return derived;
  }
  function pass(settle, ok, value) {
    if (ok) { fulfil(settle[0], value); } else { settle[1](value); }
  }
  function afterFinally(onFinally, ok) {
    if (typeof onFinally !== 'function') { return onFinally; }
    return function (value) {
      var result = onFinally();
      return guarded(function (resolve, reject) {
        whenSettled(result, function (done, reason) {
          if (!done) { reject(reason); } else { pass([resolve, reject], ok, value); }
        });
      });
    };
  }
`;

/**
 * The arguments as JSON, from their own enumerable data alone: no toJSON and no iterator is
 * asked, so nothing a later script puts on a prototype reads or rewrites them. Cycles and values
 * JSON cannot hold throw.
 */
export const PAGE_JSON = `  function encodeValue(value, parents) {
    switch (typeof value) {
      case 'string': return stringify(value);
      case 'number': return isFiniteNumber(value) ? stringify(value) : 'null';
      case 'boolean': return value ? 'true' : 'false';
      case 'bigint': throw new TypeErrorOf('a BigInt');
      case 'object': if (value === null) { return 'null'; } break;
      default: return undefined;
    }
    for (var up = parents; up !== null; up = up.up) {
      if (up.value === value) { throw new TypeErrorOf('a cyclic structure'); }
    }
    var chain = { value: value, up: parents };
    return isArray(value) ? '[' + encodeList(value, 0, chain) + ']' : encodeObject(value, chain);
  }
  function encodeList(list, from, parents) {
    var out = '';
    for (var k = from; k < list.length; k++) {
      var item = apply(hasOwn, list, [k]) ? encodeValue(list[k], parents) : undefined;
      out += (k > from ? ',' : '') + (item === undefined ? 'null' : item);
    }
    return out;
  }
  function encodeObject(object, parents) {
    var names = keys(object);
    var out = '';
    for (var n = 0; n < names.length; n++) {
      var item = encodeValue(object[names[n]], parents);
      if (item !== undefined) { out += (out === '' ? '' : ',') + stringify(names[n]) + ':' + item; }
    }
    return '{' + out + '}';
  }
`;
