// Later scripts of an own page (an ad, an analytics tag) against the bridge, in Chromium: each
// installs its hooks after the bridge and the site's client, then the site's code asks for the
// advertising id (an object reply) and shares a URL (an argument). The site must get the reply
// as plain JSON data and share its own URL; the attacker must see neither.
import {
  ENGINE_ATTACKS,
  FROM_READY,
  handedOn,
  PROMISE_THEN_HOOK,
  URL_ARG,
} from '../test/bridge_attacks';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientScript } from '../test/page_harness';
import { startPreview, type Preview } from './driver';

let preview: Preview;
const AD_ID = '38400000-8cf0-11bd-b23e-10b96e40000d';

beforeAll(async () => {
  preview = await startPreview();
  await preview.until("window.quilloryBridge && document.readyState === 'complete'");
});

afterAll(async () => {
  await preview.quit();
});

const ATTACKS = [PROMISE_THEN_HOOK, ...ENGINE_ATTACKS];

const ASK = "window.quilloryBridge.invoke('getAdvertisingId')";
const SHARE = `window.quilloryBridge.invoke('native-share', { url: '${URL_ARG}' })`;

/** The site's two calls, as each way of taking a reply writes them. */
const SITE_CODE: ReadonlyArray<readonly [string, string, string]> = [
  ['an object and an array returned from then', handedOn(0, ASK), handedOn(1, SHARE)],
  ['an object and an error returned from catch', handedOn(2, ASK), handedOn(3, SHARE)],
  [
    'the bridge of ready, handed on in an object and an array',
    `await ${FROM_READY[0][1]}.invoke('getAdvertisingId')`,
    `await ${FROM_READY[1][1]}.invoke('native-share', { url: '${URL_ARG}' })`,
  ],
  [
    "an object returned from then of the typed client's calls",
    handedOn(0, '__client.quillory.getAdvertisingId()'),
    handedOn(0, `__client.quillory.share('${URL_ARG}')`),
  ],
  [
    'a typed client connected after the later script',
    'await __client.connect().getAdvertisingId()',
    `await __client.connect().share('${URL_ARG}')`,
  ],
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
      // The old document is marked, so the wait below can only end on the new one.
      await preview
        .evaluate('window.__oldDocument = true; location.reload()')
        .catch(() => undefined);
      await preview.until(
        "!window.__oldDocument && window.quilloryBridge && document.readyState === 'complete'",
      );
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

describe('a script in the head that fires DOMContentLoaded before the site listens', () => {
  let folder: string;
  let early: Preview;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quillory-ready-'));
    mkdirSync(path.join(folder, 'webapp', 'android'), { recursive: true });
    writeFileSync(
      path.join(folder, 'webapp', 'android', 'index.html'),
      `<!doctype html><head><script>document.dispatchEvent(new Event('DOMContentLoaded'));</script></head>
      <body><p>Start</p><script>window.__heard = 0;
        window.addEventListener('quillorybridgeready', () => { window.__heard++; });</script></body>`,
    );
    early = await startPreview(['--site-dir', folder]);
  });

  afterAll(async () => {
    await early.quit();
    rmSync(folder, { recursive: true, force: true });
  });

  it("leaves the bridge's announcement for the parser's own, which the site hears once", async () => {
    await early.until("document.readyState === 'complete' && window.__heard !== undefined");
    expect(await early.evaluate('window.__heard')).toBe(1);
  });
});
