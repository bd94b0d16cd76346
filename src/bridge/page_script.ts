// The script the shell installs in every main-frame document before the page's own scripts. On the
// site's own pages (https, one of the own hosts, the default port: the rule of isOwnPage) it
// provides window.quilloryBridge.invoke(name, ...args), a Promise settled by the shell.
//
// A page also runs scripts the site does not write (ads, analytics). So the script takes
// everything it relies on while it is still alone in the document: the channel to the shell, and
// the JSON, Object, Reflect, Function, Promise and crypto methods it calls. Later changes to
// globals or prototypes reach none of it: descriptors have no prototype, arguments are encoded
// from their own data, and the promises it returns carry their own methods (page_promises.ts).
// Call ids are 128 random bits and never leave the script except towards the shell, so no other
// script can name another call to settle it. Replies arrive through the channel's private
// listener (Android) or through a function that only settles ids it issued.

import { PAGE_JSON, PAGE_PROMISES } from './page_promises';

export const BRIDGE_READY_EVENT = 'quillorybridgeready';
/** The preview's reply hook: a fixed, non-writable function of the page. */
export const RECEIVE_FUNCTION = '__quilloryBridgeReceive';

/**
 * How the page script reaches the shell. Each is a JS function expression run once at install,
 * given the captured `apply(fn, self, args)`; it returns `{ post, listen }` or null (no channel:
 * the bridge is not installed).
 */
export type PageChannel = string;

/**
 * Android: the web view's message listener object (window.ReactNativeWebView). Its replies come
 * from the listener's reply proxy, i.e. only to the document that posted. The object is taken off
 * the window: any script that reached it could add a listener of its own and read every reply.
 */
export const ANDROID_CHANNEL: PageChannel = `function (apply) {
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function' || typeof channel.addEventListener !== 'function') { return null; }
  var postMessage = channel.postMessage;
  var addEventListener = channel.addEventListener;
  var hasOwn = Object.prototype.hasOwnProperty;
  try { delete window.ReactNativeWebView; } catch (e) { /* checked below */ }
  if (window.ReactNativeWebView === channel) { return null; }
  return {
    post: function (message) { apply(postMessage, channel, [message]); },
    listen: function (receive) {
      apply(addEventListener, channel, ['message', function (event) {
        // The binding hands over a plain { data } object; a data of a prototype is no reply.
        receive(apply(hasOwn, event, ['data']) ? event.data : undefined);
      }]);
    }
  };
}`;

/** The preview: a CDP binding to post; replies through a fixed function, see RECEIVE_FUNCTION. */
export function bindingChannel(binding: string): PageChannel {
  return `function (apply) {
  var binding = window.${binding};
  if (typeof binding !== 'function') { return null; }
  return {
    post: function (message) { apply(binding, window, [message]); },
    listen: function (receive) {
      Object.defineProperty(window, '${RECEIVE_FUNCTION}', {
        value: function (message) { receive(message); }
      });
    }
  };
}`;
}

/** What the script relies on, taken while it is alone in the document. */
const INTRINSICS = `  var apply = Function.prototype.call.bind(Function.prototype.apply);
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var create = Object.create;
  var keys = Object.keys;
  var freeze = Object.freeze;
  var defineProperty = Object.defineProperty;
  var getPrototypeOf = Object.getPrototypeOf;
  var setPrototypeOf = Reflect.setPrototypeOf;
  var hasOwn = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var isFiniteNumber = Number.isFinite;
  var PromiseOf = Promise;
  var WeakSetOf = WeakSet;
  var weakAdd = WeakSet.prototype.add;
  var weakHas = WeakSet.prototype.has;
  var ErrorOf = Error;
  var TypeErrorOf = TypeError;
  var EventOf = Event;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  var addEventListener = EventTarget.prototype.addEventListener;
  var cryptoOf = crypto;
  var randomValues = cryptoOf.getRandomValues;
  var Uint32ArrayOf = Uint32Array;
  var toHex = Number.prototype.toString;
  // Its promises rely on await taking them as they are: only with the engine's own Promise.
  if (getPrototypeOf((async function () {})()) !== PromiseOf.prototype) { return; }
`;

/** The calls in flight, by id, and how a reply settles one. */
const CALLS = `  var pending = create(null);
  function ownField(object, key) { return apply(hasOwn, object, [key]) ? object[key] : undefined; }
  function newId() {
    var words = apply(randomValues, cryptoOf, [new Uint32ArrayOf(4)]);
    var id = 'q';
    for (var k = 0; k < 4; k++) { id += apply(toHex, words[k], [16]) + '.'; }
    return id;
  }
  function invoke(name) {
    var settle;
    var promise = guarded(function (resolve, reject) { settle = [resolve, reject]; });
    if (typeof name !== 'string') {
      settle[1](new TypeErrorOf('quilloryBridge.invoke: the handler name must be a string'));
      return promise;
    }
    var args;
    try {
      args = '[' + encodeList(arguments, 1, null) + ']';
    } catch (e) {
      var reason = e !== null && typeof e === 'object' ? ownField(e, 'message') : undefined;
      settle[1](new TypeErrorOf('quilloryBridge.invoke: the arguments cannot be sent as JSON (' + (typeof reason === 'string' ? reason : 'a value JSON cannot hold') + ')'));
      return promise;
    }
    var id = newId();
    pending[id] = settle;
    try {
      channel.post('{"qyb":1,"id":' + stringify(id) + ',"name":' + stringify(name) + ',"args":' + args + '}');
    } catch (e) {
      delete pending[id];
      settle[1](e);
    }
    return promise;
  }
  // The reply value is the parsed message's own: plain JSON data, as JSON.parse gives it.
  function receive(data) {
    if (typeof data !== 'string') { return; }
    var reply;
    try { reply = parse(data); } catch (e) { return; }
    if (reply === null || typeof reply !== 'object' || ownField(reply, 'qyb') !== 1) { return; }
    var id = ownField(reply, 'reply');
    if (typeof id !== 'string' || !apply(hasOwn, pending, [id])) { return; }
    var settle = pending[id];
    delete pending[id];
    if (ownField(reply, 'ok') === true) {
      var value = ownField(reply, 'value');
      if (value !== null && typeof value === 'object') { apply(weakAdd, replies, [value]); }
      fulfil(settle[0], value);
    } else {
      var message = ownField(reply, 'message');
      settle[1](new ErrorOf(typeof message === 'string' ? message : 'The call failed'));
    }
  }
`;

/** The bridge object, and its announcement. */
const INSTALL = `  // The bridge is what ready resolves with: its prototype has no "then" for a script to add.
  var bridge = create(freeze(create(Object.prototype, { then: { value: undefined } })));
  ownValue(bridge, 'invoke', invoke, true);
  ownValue(bridge, 'version', 2, true);
  ownValue(bridge, 'ready', guarded(function (resolve) { resolve(bridge); }), true);
  defineProperty(window, 'quilloryBridge', { value: freeze(bridge), enumerable: true });
  // Announced once the parser is done, so that every script of the page can listen for it; a
  // bridge that came later than that (injected late, where the web view cannot run it first) is
  // announced at once. Any script can fire an event of this name: it tells nothing by itself.
  function announce() { apply(dispatchEvent, window, [new EventOf('${BRIDGE_READY_EVENT}')]); }
  if (document.readyState === 'loading') {
    apply(addEventListener, document, ['DOMContentLoaded', announce, { once: true }]);
  } else {
    announce();
  }
`;

export function pageScript(options: { channel: PageChannel; hosts: readonly string[] }): string {
  return `(function () {
  'use strict';
  if (window.top !== window || window.quilloryBridge) { return; }
  var hosts = ${JSON.stringify(options.hosts)};
  var own = false;
  for (var i = 0; i < hosts.length; i++) { if (hosts[i] === location.hostname) { own = true; } }
  if (location.protocol !== 'https:' || location.port !== '' || !own) { return; }
${INTRINSICS}  var channel = (${options.channel})(apply);
  if (channel === null) { return; }
${PAGE_PROMISES}${PAGE_JSON}${CALLS}  channel.listen(receive);
${INSTALL}})();
true;`;
}

/** Makes a JSON text safe to embed as a JS literal (U+2028/U+2029 end lines in older engines). */
export function jsLiteral(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The reply to the page's call `id`: the handler's reply (JSON text) or a failure message. */
export type CallOutcome = { ok: true; json: string } | { ok: false; message: string };

/** The message the page script's `receive` settles call `id` with. */
export function replyMessage(id: string, outcome: CallOutcome): string {
  const tail = outcome.ok
    ? `"ok":true,"value":${outcome.json}`
    : `"ok":false,"message":${JSON.stringify(outcome.message)}`;
  return `{"qyb":1,"reply":${JSON.stringify(id)},${tail}}`;
}

const EVALS = '__quilloryEvals';

/**
 * A script of the shell, wrapped so that its completion value tells how it went: true when it
 * ran, `{ error }` when it threw. A script that does not parse does not run at all, and the web
 * view reports null. The web view reports that value itself, from the document the script ran
 * in: no page can report for it. Nothing here uses eval, so a Content-Security-Policy cannot get
 * in the way; the source stays a script (its top-level `var`s are the page's globals).
 */
export function evaluationScript(id: string, source: string): string {
  const key = jsLiteral(JSON.stringify(id));
  return (
    `(window.${EVALS} = window.${EVALS} || {})[${key}] = null;\n` +
    `try {\n${source}\n;} catch (e) { window.${EVALS}[${key}] = { error: String(e) }; }\n` +
    `(function () { var all = window.${EVALS}; var run = all[${key}]; delete all[${key}]; return run === null ? true : run; })();`
  );
}

/** How a script went, from the completion value the web view reports (JSON text, or null). */
export function evaluationOutcome(
  result: string | null | undefined,
): { ran: false } | { ran: true; error: string | null } {
  let value: unknown;
  try {
    value = result === null || result === undefined ? null : JSON.parse(result);
  } catch {
    value = null;
  }
  if (value === true) {
    return { ran: true, error: null };
  }
  if (typeof value === 'object' && value !== null && 'error' in value) {
    return { ran: true, error: String((value as { error: unknown }).error) };
  }
  return { ran: false };
}
