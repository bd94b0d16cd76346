// A later script of the page (an ad, say) patches globals and prototypes after the bridge is
// installed, then the site's code asks for the push token. The reply must reach the site's code
// alone, and nothing the later script does may settle a call of someone else.
import { pageHarness } from '../../test/page_harness';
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
  [
    'hooking Promise.prototype.then',
    `const then = Promise.prototype.then;
     Promise.prototype.then = function (ok, fail) {
       return then.call(this, v => { __stolen.push(v); return ok ? ok(v) : v; }, fail); };`,
  ],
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
