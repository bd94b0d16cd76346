// The seven handlers as the page sees them, answering as the stand-ins are set.
import { MAX_CALL_MESSAGE_LENGTH } from '../packages/bridge/src/contract';
import { startPreview, type Preview } from './driver';

/**
 * The whole file shares this one preview process, so whatever a test sets stays set for the tests
 * after it. Their order matters: several of them first undo or replace what an earlier one left
 * behind.
 */
let preview: Preview;

beforeAll(async () => {
  // The third inset, 42.5, is the one the page gets back as bottom, and its fraction must survive.
  // The first, 24, is not passed on: the handler answers 0 for top.
  preview = await startPreview(['--insets', '24,0,42.5,0']);
  await preview.until("window.quilloryBridge && document.readyState === 'complete'");
});

afterAll(async () => {
  await preview.quit();
});

/**
 * Numbers the window properties that hold results. A name used twice in the same document would
 * still hold the earlier result, and the wait for it would end at once.
 */
let seq = 0;
/** Invokes from the page and returns the reply as JSON text, or the rejection's message. */
async function invoke(
  name: string,
  ...args: unknown[]
): Promise<{ json?: string; error?: string }> {
  const key = `__call${++seq}`;
  // The leading void makes the evaluation end without waiting for the reply, which the page parks
  // in its own window property. The arguments become source text by way of JSON, so just values
  // that JSON can carry work here. The reply is turned into text in the page, so the tests also
  // pin its key order, and a null reply shows as "null".
  await preview.evaluate(
    `void window.quilloryBridge.invoke(${[name, ...args].map(a => JSON.stringify(a)).join(', ')}).then(
      v => { window.${key} = { json: JSON.stringify(v) }; },
      e => { window.${key} = { error: e.message }; })`,
  );
  // Both branches store an object, so the property is truthy even after a null reply or a
  // rejection.
  await preview.until(`window.${key}`);
  return preview.evaluate(`window.${key}`);
}

describe('handlers', () => {
  it('"getSafeAreaInsets"', async () => {
    expect(await invoke('getSafeAreaInsets')).toEqual({ json: '{"top":0,"bottom":42.5}' });
  });

  it('"updateStatusBarStyle" colours the bar; a bad colour fails', async () => {
    expect(await invoke('updateStatusBarStyle', { background: '#E53935' })).toEqual({
      json: 'null',
    });
    // One "#" is gone from the value in the message: "##E53935" loses its first, and the "#E53935"
    // that is left fails as a hexadecimal number.
    expect(await invoke('updateStatusBarStyle', { background: '##E53935' })).toEqual({
      error: 'Invalid radix-16 number: "#E53935"',
    });
  });

  it('"getAdvertisingId" as set', async () => {
    expect(await invoke('getAdvertisingId')).toEqual({
      json: '{"adId":"38400000-8cf0-11bd-b23e-10b96e40000d","authorizationStatus":"denied"}',
    });
    // Nothing waits for a command to take effect; the test counts on it being handled before the
    // invocation that follows.
    preview.send({ cmd: 'set', key: 'limitAdTracking', value: true });
    // A rejected call has no json, and parsing the empty text then throws, so a failure cannot
    // pass unnoticed.
    expect(JSON.parse((await invoke('getAdvertisingId')).json ?? '')).toMatchObject({
      authorizationStatus: 'authorized',
    });
    // When the lookup fails, the reply leaves adId out instead of sending null, and the status is
    // "notDetermined" although limitAdTracking is still true from the step before.
    preview.send({ cmd: 'set', key: 'adIdFailure', value: 'no Play services' });
    expect(await invoke('getAdvertisingId')).toEqual({
      json: '{"authorizationStatus":"notDetermined"}',
    });
  });

  it('"getAdvertisingId" for a deleted id: its zeros, with the flag Play services sets', async () => {
    // This and the next command undo what the previous test left set; with the failure still in
    // place no id would come back at all.
    preview.send({ cmd: 'set', key: 'adIdFailure', value: null });
    preview.send({ cmd: 'set', key: 'limitAdTracking', value: false });
    preview.send({ cmd: 'set', key: 'adId', value: '00000000-0000-0000-0000-000000000000' });
    expect(await invoke('getAdvertisingId')).toEqual({
      json: '{"adId":"00000000-0000-0000-0000-000000000000","authorizationStatus":"authorized"}',
    });
  });

  it('"native-share" reports the outcome after the sheet', async () => {
    preview.send({ cmd: 'set', key: 'shareOutcome', value: 'dismissed' });
    // Taken before the call, because the share event may be recorded before the reply is back; a
    // later mark could skip it.
    const from = preview.events.length;
    // The outcome is the text "false", not a boolean, so page code that tests it for truth would
    // take a dismissed sheet as shared.
    expect(await invoke('native-share', { url: 'https://www.quillory.de/frage/123' })).toEqual({
      json: '{"success":"false"}',
    });
    const share = await preview.waitFor(e => e.event === 'share', { from });
    expect(share).toMatchObject({
      text: 'https://www.quillory.de/frage/123',
      anchor: { left: 0, top: 0, width: 412, height: 915 },
    });
    expect(await invoke('native-share')).toEqual({
      error:
        '"native-share" takes an object with a string "url" as its first argument; got missing',
    });
  });

  it('"getFcmToken" and "removeFcmToken" through the store', async () => {
    expect(await invoke('getFcmToken')).toEqual({ json: '"preview-token-1"' });
    preview.send({ cmd: 'token-refresh', token: 'refreshed-token' });
    expect(await invoke('getFcmToken')).toEqual({ json: '"refreshed-token"' });
    // Removal empties the store until another token arrives: the next read gives null, not the
    // token from before. Later tests therefore send a token-refresh of their own.
    expect(await invoke('removeFcmToken')).toEqual({ json: 'null' });
    expect(await invoke('getFcmToken')).toEqual({ json: 'null' });
  });

  it('answers unknown names with null, and names them in a diagnostic', async () => {
    const from = preview.events.length;
    expect(await invoke('getSafeAreaInset', 1, 2)).toEqual({ json: 'null' });
    const diagnostic = await preview.waitFor(
      e => e.event === 'diagnostic' && String(e.text).includes('no handler'),
      { from },
    );
    expect(diagnostic.text).toBe(
      'Bridge has no handler "getSafeAreaInset": the call is answered null',
    );
  });

  // The preview's channel drops a message of some hundreds of MiB without a word; the page
  // script takes up to MAX_CALL_MESSAGE_LENGTH characters and refuses a longer call at once.
  it('rejects a call too large to send at once, naming the limit; calls after it are served', async () => {
    const key = `__large${++seq}`;
    await preview.evaluate(`void (async () => {
      const call = size => window.quilloryBridge.invoke('noSuchHandler', 'x'.repeat(size)).then(
        v => 'answered ' + v, e => e.name + ': ' + e.message);
      window.${key} = [await call(${MAX_CALL_MESSAGE_LENGTH} - 100), await call(300 * 1024 * 1024)];
    })()`);
    await preview.until(`window.${key}`, 60000);
    const [nearLimit, tooLarge] = await preview.evaluate<string[]>(`window.${key}`);
    expect(nearLimit).toBe('answered null');
    expect(tooLarge).toMatch(
      new RegExp(
        `^RangeError: quilloryBridge.invoke: the call is too large to send: its JSON has 3145728\\d\\d characters, over the limit of ${MAX_CALL_MESSAGE_LENGTH}$`,
      ),
    );
    expect(await invoke('getSafeAreaInsets')).toEqual({ json: '{"top":0,"bottom":42.5}' });
  });

  it('"showOpenIDLogin" posts the exact body to the site, whose answer becomes the page', async () => {
    preview.send({ cmd: 'set', key: 'signIn', value: { serverAuthCode: '4/0Ab+c' } });
    const from = preview.events.length;
    // The local invoke helper would not work here: the answer to the post replaces the document,
    // and a result parked on its window would go with it.
    await preview.evaluate("void window.quilloryBridge.invoke('showOpenIDLogin')");
    const post = await preview.waitFor(e => e.event === 'post', { from });
    // The code 4/0Ab+c becomes 4%2F0Ab%2Bc; a bare "+" would be read as a space in form data. The
    // state is JSON text, {"provider": "Google", "redirectUri": "/"}, whose spaces after the
    // colons and the comma are sent as %20.
    const body =
      'code=4%2F0Ab%2Bc&state=%7B%22provider%22%3A%20%22Google%22%2C%20%22redirectUri%22%3A%20%22%2F%22%7D';
    expect(post).toMatchObject({
      url: 'https://www.quillory.de/openid/authorization-finished',
      body,
      contentType: 'application/x-www-form-urlencoded',
    });
    // The path can change before the new document is parsed, so the wait asks for the element as
    // well.
    await preview.until(
      "location.pathname === '/openid/authorization-finished' && document.getElementById('body')",
    );
    expect(await preview.evaluate("document.getElementById('body').textContent")).toBe(body);
    expect(await preview.evaluate("document.getElementById('method').textContent")).toBe('POST');
    // The auth code never reaches a log line or a report.
    const leaked = preview.events.filter(
      e => e.event !== 'post' && JSON.stringify(e).includes('4/0Ab+c'),
    );
    // Comparing with an empty list, not a count, makes a failure print the offending events.
    expect(leaked).toEqual([]);
  });
});

describe('a later script of the page', () => {
  // Each row is a label and a script run once the bridge is in place. The scripts note what passes
  // through them in the global __stolen, which the test creates first. The Map hook also tries to
  // settle a pending call with "forged", so the reply's value is checked as well as the notes.
  it.each([
    [
      'hooking the post function',
      `const post = window.__quilloryPost;
       window.__quilloryPost = m => { __stolen.push(m); return post(m); };`,
    ],
    [
      'hooking Map.prototype.get and set, JSON and Promise.prototype.then',
      `const get = Map.prototype.get, set = Map.prototype.set, then = Promise.prototype.then;
       const stringify = JSON.stringify, parse = JSON.parse;
       Map.prototype.get = function (k) { const v = get.call(this, k); __stolen.push(String(k));
         if (v && typeof v.resolve === 'function') { v.resolve('forged'); } return v; };
       Map.prototype.set = function (k, v) { __stolen.push(String(k)); return set.call(this, k, v); };
       JSON.stringify = function () { const out = stringify.apply(JSON, arguments); __stolen.push(out); return out; };
       JSON.parse = function (t) { __stolen.push(String(t)); return parse.apply(JSON, arguments); };
       Promise.prototype.then = function (ok, fail) {
         return then.call(this, v => { __stolen.push(String(v)); return ok ? ok(v) : v; }, fail); };`,
    ],
    [
      'replacing the reply function',
      `try { window.__quilloryBridgeReceive = m => __stolen.push(m); } catch (e) { __stolen.push('threw'); }
       window.__quilloryBridgeSettle = (...a) => __stolen.push(String(a));`,
    ],
  ])('neither reads nor forges a reply by %s', async (_label, attack) => {
    // The store test ended with the token removed; this puts in a known one that can be searched
    // for in what the hooks noted.
    preview.send({ cmd: 'token-refresh', token: 'token-under-attack' });
    // Its value is the attack's last function: nothing to send back.
    await preview.evaluate(`window.__stolen = []; ${attack}; void 0`);
    const key = `__attacked${++seq}`;
    // The site's code awaits the call (no then of its own).
    await preview.evaluate(
      `void (async () => { window.${key} = { value: await window.quilloryBridge.invoke('getFcmToken') }; })()`,
    );
    await preview.until(`window.${key}`);
    const { value } = await preview.evaluate<{ value: string }>(`window.${key}`);
    const stolen = await preview.evaluate<string>('window.__stolen.join(" ")');
    expect(value).toBe('token-under-attack');
    expect(stolen).not.toContain('token-under-attack');
    // The request counts too: not even the name of the handler may pass through a hook.
    expect(stolen).not.toContain('getFcmToken');
    // A new document: nothing of the hooks stays.
    await preview.evaluate('window.__oldDocument = true; location.reload()').catch(() => undefined);
    // The old document has a bridge and is complete as well, so without the marker the wait could
    // end on the page that is about to go.
    await preview.until(
      "!window.__oldDocument && window.quilloryBridge && document.readyState === 'complete'",
    );
  });
});

describe('a reply whose document has gone', () => {
  it('never reaches the page the main frame moved to, and is counted as dropped', async () => {
    await preview.evaluate("location.href = 'https://www.quillory.de/webapp/android'");
    await preview.until("!!document.querySelector('#link-apple') && !!window.quilloryBridge");
    preview.send({ cmd: 'token-refresh', token: 'token-of-the-asking-page' });
    preview.send({ cmd: 'set', key: 'holdPermission', value: true });
    // The own page asks for the token; the permission prompt stays open.
    await preview.evaluate(
      "void window.quilloryBridge.invoke('getFcmToken').then(t => { window.__got = t; })",
    );
    // Meanwhile the main frame moves on to Apple's sign-in (it stays inside the app).
    const from = preview.events.length;
    preview.send({ cmd: 'tap', selector: '#link-apple' });
    // The order is what makes this case: the new page must have loaded and its listeners must be
    // in place before the prompt is answered, or a stray reply could arrive unseen.
    await preview.waitFor(e => e.event === 'load' && String(e.url).includes('appleid.apple.com'), {
      from,
    });
    await preview.evaluate(
      // A foreign page that listens for anything a reply could arrive by, the settle function of
      // earlier versions included.
      `window.__seen = [];
       window.__quilloryBridgeSettle = (...a) => window.__seen.push(a.join(' '));
       window.__quilloryBridgeReceive = (...a) => window.__seen.push(a.join(' '));
       for (const name of ['message', 'quillorybridgeready']) {
         window.addEventListener(name, e => window.__seen.push(String(e.data ?? e.type)));
       }`,
    );
    // The user answers the prompt: the reply has nowhere to go.
    preview.send({ cmd: 'set', key: 'holdPermission', value: false });
    // This event shows that the reply was dealt with. Without waiting for it, the checks below
    // could pass just because they ran too early.
    const dropped = await preview.waitFor(
      e => e.event === 'diagnostic' && String(e.text).includes('dropped the reply'),
      { from },
    );
    expect(String(dropped.text)).not.toContain('token-of-the-asking-page');
    expect(await preview.evaluate('typeof window.__got')).toBe('undefined');
    expect(await preview.evaluate('window.__seen.join(" ")')).not.toContain('token');
    expect(await preview.evaluate('document.documentElement.outerHTML')).not.toContain(
      'token-of-the-asking-page',
    );
    // The navigation may tear down the document before the evaluation answers, so its failure is
    // ignored and the wait below decides.
    await preview.evaluate('history.back()').catch(() => undefined);
    await preview.until("window.quilloryBridge && document.readyState === 'complete'");
  });
});
