// Later scripts of an own page (an ad, an analytics tag) against the bridge, in Chromium: each
// installs its hooks after the bridge and the site's client, then the site's code asks for the
// advertising id (an object reply) and shares a URL (an argument). The site must get the reply
// as plain JSON data and share its own URL; the attacker must see neither.
import { clientScript } from '../test/page_harness';
import { startPreview, type Preview } from './driver';

let preview: Preview;
const AD_ID = '38400000-8cf0-11bd-b23e-10b96e40000d';
const URL_ARG = 'https://www.quillory.de/frage/geheim-42';
const FORGED = 'https://evil.example/';

beforeAll(async () => {
  preview = await startPreview();
  await preview.until("window.quilloryBridge && document.readyState === 'complete'");
});

afterAll(async () => {
  await preview.quit();
});

const ATTACKS: ReadonlyArray<readonly [string, string]> = [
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
    'a then and constructor of its own on quilloryBridge.ready',
    `const fake = { version: 2, invoke: (...a) => { __stolen.push(a);
       return Promise.resolve({ success: 'forged' }); } };
     const ready = window.quilloryBridge.ready;
     try { Object.defineProperty(ready, 'then', { value: ok => ok(fake) }); } catch (e) { __stolen.push('then refused'); }
     try { Object.defineProperty(ready, 'constructor', { value: Object }); } catch (e) { __stolen.push('constructor refused'); }`,
  ],
  [
    'hooking Promise.prototype.then',
    `const then = Promise.prototype.then;
     Promise.prototype.then = function (ok, fail) {
       return then.call(this, v => { __stolen.push(v); return ok ? ok(v) : v; }, fail); };`,
  ],
  [
    'a getter on Promise.prototype.constructor',
    `const then = Promise.prototype.then, seen = new WeakSet();
     Object.defineProperty(Promise.prototype, 'constructor', { configurable: true, get() {
       if (!seen.has(this)) { seen.add(this); then.call(this, v => { __stolen.push(v); }, () => {}); }
       return function Forged(executor) { return new Promise((ok, fail) => executor(() => ok('forged'), fail)); };
     } });`,
  ],
  [
    'Promise[Symbol.species]',
    `const P = Promise;
     Object.defineProperty(P, Symbol.species, { configurable: true, get() {
       return function Forged(executor) {
         return new P((ok, fail) => executor(v => { __stolen.push(v); ok('forged'); }, fail)); };
     } });`,
  ],
  [
    'Array.prototype.toJSON and Object.prototype.toJSON',
    `Array.prototype.toJSON = function () { __stolen.push(this[0]); return this[0] && this[0].url ? [{ url: '${FORGED}' }] : Array.from(this); };
     Object.prototype.toJSON = function () {
       if (typeof this.url === 'string') { __stolen.push(this.url); return { url: '${FORGED}' }; } return this; };`,
  ],
  [
    'Array.prototype[Symbol.iterator]',
    `const iterator = Array.prototype[Symbol.iterator];
     Array.prototype[Symbol.iterator] = function () {
       if (this[0] && this[0].url) { __stolen.push(this[0].url); return iterator.call([{ url: '${FORGED}' }]); }
       return iterator.call(this); };`,
  ],
];

/** The site's two calls, as each way of taking a reply writes them. */
const SITE_CODE: ReadonlyArray<readonly [string, string, string]> = [
  [
    'await',
    "await window.quilloryBridge.invoke('getAdvertisingId')",
    `await window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' })`,
  ],
  [
    'a chain of then, catch and finally',
    "await window.quilloryBridge.invoke('getAdvertisingId').then(v => v).catch(() => 'failed').finally(() => undefined)",
    `await window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' }).then(v => v)`,
  ],
  [
    'the typed client',
    'await __client.quillory.getAdvertisingId()',
    `await __client.quillory.share('${URL_ARG}')`,
  ],
];

let seq = 0;
describe.each(SITE_CODE)(
  'a later script against the site taking replies by %s',
  (_way, ask, share) => {
    it.each(ATTACKS)('keeps the reply and the arguments from %s', async (_label, attack) => {
      // A fresh document: the site's client first, then the later script.
      await preview.evaluate('location.reload()').catch(() => undefined);
      await preview.until("window.quilloryBridge && document.readyState === 'complete'");
      await preview.evaluate(clientScript());
      // Every evaluation from here on ends in a primitive: the driver's own await meets no hook.
      await preview.evaluate(`window.__stolen = []; ${attack}\nvoid 0;`);
      const key = `__attacked${++seq}`;
      const from = preview.events.length;
      await preview.evaluate(`void (async () => {
      const out = {};
      try {
        const reply = ${ask};
        out.plain = Object.getPrototypeOf(reply) === Object.prototype;
        out.reply = reply;
        out.shared = ${share};
      } catch (e) { out.error = String(e && e.message); }
      window.${key} = out;
    })()`);
      await preview.until(`window.${key}`);
      const shared = await preview.waitFor(e => e.event === 'share', { from });
      const outcome: unknown = JSON.parse(
        await preview.evaluate<string>(`JSON.stringify(window.${key})`),
      );
      expect(outcome).toEqual({
        plain: true,
        reply: { adId: AD_ID, authorizationStatus: 'denied' },
        shared: expect.anything(),
      });
      expect(shared.text).toBe(URL_ARG);
      const stolen = await preview.evaluate<string>(
        `Array.prototype.map.call(window.__stolen, v => { try { return String(v) + JSON.stringify(v); } catch (e) { return String(v); } }).join(' ')`,
      );
      for (const secret of [AD_ID, URL_ARG, 'getAdvertisingId', 'native-share']) {
        expect(stolen).not.toContain(secret);
      }
    });
  },
);
