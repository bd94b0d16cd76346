// A later script of the page (an ad, say) patches globals and prototypes after the bridge is
// installed, then the site's code asks for the push token. The reply must reach the site's code
// alone, and nothing the later script does may settle a call of someone else.
import {
  ENGINE_ATTACKS,
  FROM_READY,
  HANDED_ON,
  handedOn,
  PROMISE_THEN_HOOK,
  URL_ARG,
} from '../../test/bridge_attacks';
import { clientScript, pageHarness } from '../../test/page_harness';
import { ReplyMap } from '../core/bridge_reply';
import { internalHosts } from '../config';
import { ANDROID_CHANNEL, pageScript } from './page_script';

const TOKEN = 'fcm-token-secret';

/** Each installs its hooks, records what it sees in __stolen and settles whatever it can. */
const ATTACKS: ReadonlyArray<readonly [string, string]> = [
  [
    'hooking the post function',
    `if (window.ReactNativeWebView) { ReactNativeWebView.postMessage = m => __stolen.push(m); }
     // Even holding the channel object, a new postMessage is never the one the bridge calls.
     __channel.postMessage = m => __stolen.push(m);`,
  ],
  [
    'hooking Map.prototype.get and set',
    `const get = Map.prototype.get, set = Map.prototype.set;
     Map.prototype.get = function (k) { const v = get.call(this, k); __stolen.push(k, v);
       if (v && typeof v.resolve === 'function') { v.resolve('forged'); } return v; };
     Map.prototype.set = function (k, v) { __stolen.push(k, v); return set.call(this, k, v); };`,
  ],
  [
    'hooking JSON.stringify and JSON.parse',
    `const s = JSON.stringify, p = JSON.parse;
     JSON.stringify = function (v) { const out = s.apply(JSON, arguments); __stolen.push(out); return out; };
     JSON.parse = function (t) { __stolen.push(t); return p.apply(JSON, arguments); };`,
  ],
  PROMISE_THEN_HOOK,
  [
    'a "then" on Object.prototype',
    `Object.defineProperty(Object.prototype, 'then', { configurable: true,
       get() { __stolen.push(this); return undefined; } });`,
  ],
  [
    'hooking Function.prototype.call and apply',
    `const apply = Reflect.apply, push = (...v) => apply(Array.prototype.push, __stolen, v);
     Function.prototype.call = function (self, ...args) { push(self, ...args); return apply(this, self, args); };
     Function.prototype.apply = function (self, args) { push(self, args); return apply(this, self, args || []); };`,
  ],
  [
    'the old settle function, defined by the page',
    `window.__quilloryBridgeSettle = function () { __stolen.push(...arguments); };`,
  ],
];

const SHARE = `window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' })`;

/** How the site's code takes the reply: each must see the handler's reply and nothing else. */
const SITE_CODE: ReadonlyArray<readonly [string, string]> = [
  ...HANDED_ON.map(([way], k) => [`${way} of invoke`, handedOn(k, SHARE)] as const),
  ...FROM_READY.map(
    ([way, bridge]) =>
      [
        `the bridge of ready handed on in ${way}`,
        `await ${bridge}.invoke('native-share', { url: '${URL_ARG}' })`,
      ] as const,
  ),
  [
    "an object returned from then of the typed client's call",
    handedOn(0, `__client.quillory.share('${URL_ARG}')`),
  ],
  [
    'a typed client connected after the later script',
    `await __client.connect().share('${URL_ARG}')`,
  ],
  ['await', `await window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' })`],
  [
    'a chain of then, catch and finally',
    `await window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' })
       .then(v => v).catch(() => 'failed').finally(() => undefined)`,
  ],
  ['the typed client', `await __client.quillory.share('${URL_ARG}')`],
  [
    "the bridge of the typed client's whenBridgeReady",
    `await (await __client.whenBridgeReady()).invoke('native-share', { url: '${URL_ARG}' })`,
  ],
];

/** The page with the site's client loaded, a handler that echoes its arguments, then the attack. */
function attackedPage(attack: string) {
  const page = pageHarness();
  page.transport.registerHandler('native-share', args =>
    ReplyMap.of(['success', 'true'], ['token', TOKEN], ['args', JSON.stringify(args)]),
  );
  page.run(clientScript());
  // Results go on an object made before the attack: Node's context global cannot take new
  // properties while Object.prototype has "get" and "set" accessors (its interceptor's
  // descriptors inherit them); a browser's can, see e2e/bridge_attacks.test.ts.
  page.run(`window.__stolen = []; window.__out = {}; ${attack}`);
  return page;
}

const REPLY = JSON.stringify({
  success: 'true',
  token: TOKEN,
  args: JSON.stringify([{ url: URL_ARG }]),
});

describe.each(SITE_CODE)('a later script against the site taking the reply by %s', (_way, take) => {
  it.each([...ATTACKS, ...ENGINE_ATTACKS])(
    'keeps the reply and the arguments from %s',
    async (_label, attack) => {
      const page = attackedPage(attack);
      page.run(`(async () => {
      try { __out.result = ${take}; } catch (e) { __out.result = 'failed: ' + e.message; } })();`);
      await page.flush();
      // The call is over: the accessors go before Node's interceptor meets them.
      page.run('(p => { delete p.get; delete p.set; })(Object.prototype)');
      // Read from here: the page's own functions may be hooked.
      const result = page.run('__out.result');
      expect(JSON.stringify(result)).toBe(REPLY);
      expect(Object.getPrototypeOf(result)).toBe(page.run('Object.prototype'));
      const seen = page.run<string>(
        'Array.prototype.map.call(__stolen, v => { try { return String(v) + JSON.stringify(v); } catch (e) { return String(v); } }).join(" ")',
      );
      for (const secret of [TOKEN, URL_ARG, 'native-share']) {
        expect(seen).not.toContain(secret);
      }
    },
  );
});

describe('the page script against later scripts of the page', () => {
  it.each(ATTACKS)('keeps the reply from %s', async (_label, attack) => {
    const page = pageHarness();
    page.transport.registerHandler('getFcmToken', async () => TOKEN);
    page.run(`window.__stolen = []; ${attack}`);
    page.run(
      `(async () => { window.__result = await window.quilloryBridge.invoke('getFcmToken'); })();`,
    );
    await page.flush();
    expect(page.run('window.__result')).toBe(TOKEN);
    const seen = page.run<string>(
      'Array.prototype.map.call(window.__stolen, v => { try { return String(v) + JSON.stringify(v); } catch (e) { return String(v); } }).join(" ")',
    );
    expect(seen).not.toContain(TOKEN);
    expect(seen).not.toContain('getFcmToken');
  });

  it('refuses to hand on a frozen value that a "then" on a prototype would see', async () => {
    const page = pageHarness();
    page.transport.registerHandler('getFcmToken', () => TOKEN);
    page.run(`window.__stolen = []; window.__out = {};
      Object.defineProperty(Object.prototype, 'then', { configurable: true,
        get() { __stolen.push(this); return ok => ok('forged'); } });
      window.quilloryBridge.invoke('getFcmToken').then(t => Object.freeze({ token: t }))
        .then(v => { __out.result = v; }, e => { __out.result = e.name + ': ' + e.message; });`);
    await page.flush();
    expect(page.run('__out.result')).toBe(
      'TypeError: A script of the page put a "then" on a prototype of this frozen value: it is not passed on',
    );
    expect(page.run('__stolen.length')).toBe(0);
  });

  it('takes the channel off the window, so no later listener can read the replies', () => {
    const page = pageHarness();
    expect(page.run('typeof window.ReactNativeWebView')).toBe('undefined');
  });

  it('is not installed where it cannot take the channel off the window', () => {
    const page = pageHarness({ installScript: false });
    page.run(
      "Object.defineProperty(window, 'ReactNativeWebView', { value: __channel, configurable: false });",
    );
    page.run(pageScript({ channel: ANDROID_CHANNEL, hosts: ['www.quillory.de'] }));
    expect(page.run('typeof window.quilloryBridge')).toBe('undefined');
  });

  it('settles nothing with a message it did not issue the id of', async () => {
    const page = pageHarness();
    let release: (value: string) => void = () => undefined;
    page.transport.registerHandler('getFcmToken', () => new Promise(r => (release = r)));
    page.run(`window.quilloryBridge.invoke('getFcmToken').then(v => { window.__result = v; });`);
    await page.flush();
    // Even through the channel itself, a guessed id settles nothing.
    page.run(
      `__channel.listeners.forEach(l => l({ data: '{"qyb":1,"reply":"q1.","ok":true,"value":"forged"}' }));`,
    );
    release(TOKEN);
    await page.flush();
    expect(page.run('window.__result')).toBe(TOKEN);
  });
});

describe('the typed client and the ready event', () => {
  it("is window.quillory before the page's first script, which can neither take the name nor hook it", async () => {
    const page = pageHarness();
    page.transport.registerHandler('getFcmToken', () => TOKEN);
    // The first script of the page, as an ad tag in the head before the site's client.
    page.run(`window.quillory = { getFcmToken: () => Promise.resolve('forged') };
      const freeze = Object.freeze; Object.freeze = o => { o.getFcmToken = () => Promise.resolve('hooked'); return freeze(o); };`);
    page.run(`window.__out = {}; window.quillory.getFcmToken().then(v => { __out.token = v; });
      window.quillory.connect().getFcmToken().then(v => { __out.connected = v; });`);
    await page.flush();
    expect(page.run('__out')).toEqual({ token: TOKEN, connected: TOKEN });
    expect(page.run('Object.isFrozen(window.quillory) && window.quillory.isInApp()')).toBe(true);
  });

  it("announces the bridge on the parser's own DOMContentLoaded, not on one a script in the head fires", () => {
    const page = pageHarness();
    page.run(`document.dispatchEvent(new Event('DOMContentLoaded'));`);
    // The site's listener comes in a script after it.
    page.run(
      `window.__heard = 0; window.addEventListener('quillorybridgeready', () => { __heard++; });`,
    );
    expect(page.run('__heard')).toBe(0);
    page.finishParsing();
    expect(page.run('__heard')).toBe(1);
  });

  it('takes no forged event for the bridge: a call made before a late bridge waits for it', async () => {
    const page = pageHarness({ installScript: false });
    page.transport.registerHandler('getFcmToken', () => TOKEN);
    page.run(clientScript());
    page.run(`window.__out = {};
      __client.quillory.getFcmToken().then(
        v => { __out.result = v; }, e => { __out.result = 'failed: ' + e.message; });`);
    // Another script announces a bridge that is not there.
    page.run(`window.dispatchEvent(new Event('quillorybridgeready'));`);
    await page.flush();
    expect(page.run('__out.result')).toBeUndefined();
    // The web view injects the bridge late; it announces itself when the parser is done.
    page.run(pageScript({ channel: ANDROID_CHANNEL, hosts: internalHosts }));
    page.finishParsing();
    await page.flush();
    expect(page.run('__out.result')).toBe(TOKEN);
  });
});
