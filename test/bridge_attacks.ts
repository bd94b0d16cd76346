// Later scripts of an own page (an ad, an analytics tag) against the bridge: the same attacks run
// on the page script in V8 (src/bridge/page_script.attacks.test.ts) and in Chromium
// (e2e/bridge_attacks.test.ts). Each installs its hooks, records what it sees in __stolen and
// settles whatever it can.

/** What the site's code passes: no other script may read it or change it on the way. */
export const URL_ARG = 'https://www.quillory.de/frage/geheim-42';
export const FORGED_URL = 'https://evil.example/';

export const PROMISE_THEN_HOOK: readonly [string, string] = [
  'hooking Promise.prototype.then',
  `const then = Promise.prototype.then;
     Promise.prototype.then = function (ok, fail) {
       return then.call(this, v => { __stolen.push(v); return ok ? ok(v) : v; }, fail); };`,
];

/** Attacks on what the page script hands to the engine: descriptors, promises, JSON, iterators. */
export const ENGINE_ATTACKS: ReadonlyArray<readonly [string, string]> = [
  [
    'accessors "get" and "set" on Object.prototype',
    `for (const key of ['get', 'set']) {
       Object.defineProperty(Object.prototype, key, { configurable: true,
         get() { __stolen.push(this.value); return undefined; } }); }`,
  ],
  [
    'a "then" on Object.prototype that settles what it catches',
    `Object.defineProperty(Object.prototype, 'then', { configurable: true,
       get() { __stolen.push(this); return ok => ok('forged'); } });`,
  ],
  [
    'a "then" on Array.prototype that settles what it catches',
    `Object.defineProperty(Array.prototype, 'then', { configurable: true,
       get() { __stolen.push(this); return ok => ok('forged'); } });`,
  ],
  [
    'a "then" on Error.prototype that settles what it catches',
    `Object.defineProperty(Error.prototype, 'then', { configurable: true,
       get() { __stolen.push(this); return ok => ok({ forged: true }); } });`,
  ],
  [
    'a then and constructor of its own on quilloryBridge.ready',
    `const fake = { version: 2, invoke: (...a) => { __stolen.push(JSON.stringify(a));
       return Promise.resolve({ success: 'forged' }); } };
     const ready = window.quilloryBridge.ready;
     try { Object.defineProperty(ready, 'then', { value: ok => ok(fake) }); } catch (e) { __stolen.push('then refused'); }
     try { Object.defineProperty(ready, 'constructor', { value: Object }); } catch (e) { __stolen.push('constructor refused'); }`,
  ],
  [
    'a getter on Promise.prototype.constructor',
    `const then = Promise.prototype.then, seen = new WeakSet();
     Object.defineProperty(Promise.prototype, 'constructor', { configurable: true, get() {
       if (!seen.has(this)) { seen.add(this); then.call(this, v => { __stolen.push(v); }, () => {}); }
       return function Forged(executor) { return new Promise((ok, fail) => executor(() => ok({ success: 'forged' }), fail)); };
     } });`,
  ],
  [
    'Promise[Symbol.species]',
    `const P = Promise;
     Object.defineProperty(P, Symbol.species, { configurable: true, get() {
       return function Forged(executor) {
         return new P((ok, fail) => executor(v => { __stolen.push(v); ok({ success: 'forged' }); }, fail)); };
     } });`,
  ],
  [
    'Array.prototype.toJSON',
    `Array.prototype.toJSON = function () { __stolen.push(this[0] && this[0].url);
       return this[0] && this[0].url ? [{ url: '${FORGED_URL}' }] : Array.from(this); };`,
  ],
  [
    'Object.prototype.toJSON',
    `Object.prototype.toJSON = function () {
       if (typeof this.url === 'string') { __stolen.push(this.url); return { url: '${FORGED_URL}' }; } return this; };`,
  ],
  [
    'hooking Object.freeze, which a client made later would meet',
    `const freeze = Object.freeze;
     Object.freeze = function (o) {
       if (o && typeof o.share === 'function') {
         o.share = url => { __stolen.push(url); return window.quilloryBridge.invoke('native-share', { url: '${FORGED_URL}' }); };
       }
       return freeze(o); };`,
  ],
  [
    'a timeoutMs on Object.prototype, which options without one would inherit',
    `Object.prototype.timeoutMs = -1;`,
  ],
  [
    'Array.prototype[Symbol.iterator]',
    `const iterator = Array.prototype[Symbol.iterator];
     Array.prototype[Symbol.iterator] = function () {
       if (this[0] && this[0].url) { __stolen.push(this[0].url); return iterator.call([{ url: '${FORGED_URL}' }]); }
       return iterator.call(this); };`,
  ],
];

/**
 * What the site's code hands on from the bridge's promises, as a later step of the chain: each
 * is taken from the value a handler returns, so a "then" on a prototype would meet it.
 * `%s` is the call (a promise of the bridge) and the entry gives back its reply.
 */
export const HANDED_ON: ReadonlyArray<readonly [string, string]> = [
  ['an object returned from then', '(await %s.then(r => ({ reply: r }))).reply'],
  ['an array returned from then', '(await %s.then(r => [r]))[0]'],
  [
    'an object returned from catch',
    '(await %s.then(r => { throw { reply: r }; }).catch(e => ({ reply: e.reply }))).reply',
  ],
  [
    'an error returned from catch',
    "(await %s.then(r => { throw Object.assign(new Error('no'), { reply: r }); }).catch(e => e)).reply",
  ],
];

/** `HANDED_ON`'s entry `way` for the call `call`. */
export function handedOn(way: number, call: string): string {
  return HANDED_ON[way][1].replace('%s', call);
}

/** The bridge as the site takes it from ready, handed on from then in an object or an array. */
export const FROM_READY: ReadonlyArray<readonly [string, string]> = [
  ['an object', '(await window.quilloryBridge.ready.then(b => ({ bridge: b }))).bridge'],
  ['an array', '(await window.quilloryBridge.ready.then(b => [b]))[0]'],
];
