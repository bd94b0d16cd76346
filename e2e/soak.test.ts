// One long session: many bridge calls in flight and many page loads, then calls alone on one page.
// Afterwards every call has settled and the bridge still answers; over the calls alone neither the
// preview's JS heap nor the page renderer's has grown by what a leak of 1 KiB per call would add,
// and over the loads the preview's by no more than Playwright keeps per load (each heap measured
// after a forced collection).
import { chromiumDevToolsUrl, spawnPreview, type PreviewProcess } from '../bench/preview_process';
import { DevToolsConnection, type RawSession } from '../packages/preview/web-view/raw_cdp';

const BATCH = 500;
const BATCHES = 20;
const NAVIGATIONS = 1000;
/** The heaps are first measured once the session has settled (code compiled, caches filled). */
const WARM_UP_NAVIGATIONS = 300;
const INSETS_JSON = '{"top":0,"bottom":48}';
const PAGES = ['/webapp/android/soak-a', '/webapp/android/soak-b'];
const SITE = 'https://www.quillory.de';
/** Calls on one page after the loads, heaps measured before and after. */
const MEASURED_BATCHES = 20;
/** Half of what 1 KiB per call adds: such a leak cannot stay under it, noise of a few MB can. */
const BOUND_BYTES_PER_CALL = 512;
/**
 * Playwright keeps the request and response of each navigation of a page (up to 10 000 of each,
 * its dispatcher limit), about 10 KiB a load in the preview's heap; a leak of twice that fails.
 */
const BOUND_BYTES_PER_LOAD = 24 * 1024;

interface Heaps {
  readonly preview: number;
  readonly renderer: number;
}

/** The preview with Node's inspector on a free loopback port, so its heap can be measured. */
async function startInspectablePreview(): Promise<{
  preview: PreviewProcess;
  node: DevToolsConnection;
}> {
  const started = spawnPreview([], { nodeArgs: ['--inspect=127.0.0.1:0'] });
  await started.waitFor(e => e.event === 'ready', { ms: 30000 });
  const url = /Debugger listening on (ws:\/\/\S+)/.exec(started.stderr())?.[1];
  if (url === undefined) {
    throw new Error(`The preview's inspector did not start: ${started.stderr()}`);
  }
  return { preview: started, node: await DevToolsConnection.open(url) };
}

/** Evaluates until the expression is truthy. */
async function until(js: string, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await preview.evaluate<boolean>(`Boolean(${js})`).catch(() => false))) {
    if (Date.now() > deadline) {
      throw new Error(`Still false after ${ms} ms: ${js}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

async function pageSession(devTools: DevToolsConnection): Promise<RawSession> {
  const { targetInfos } = (await devTools.call('Target.getTargets', {})) as {
    targetInfos: Array<{ targetId: string; type: string; url: string }>;
  };
  const page = targetInfos.find(info => info.type === 'page' && info.url.startsWith(SITE));
  if (page === undefined) {
    throw new Error("The web view's page was not found");
  }
  return devTools.attach(page.targetId);
}

/** Used JS heap of the preview process and of the page's renderer, each after a full collection. */
async function heaps(node: DevToolsConnection, renderer: RawSession): Promise<Heaps> {
  await node.call('HeapProfiler.collectGarbage', {});
  const { usedSize: preview } = (await node.call('Runtime.getHeapUsage', {})) as {
    usedSize: number;
  };
  await renderer.send('HeapProfiler.collectGarbage');
  const { usedSize: page } = await renderer.send('Runtime.getHeapUsage');
  return { preview, renderer: page };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

let preview: PreviewProcess;

afterAll(async () => {
  await preview?.quit();
});

/** 500 calls in flight at once from the page; resolves once all settled, all with the reply. */
async function batch(): Promise<void> {
  await preview.evaluate(`(function () {
    var s = window.__soak = { done: 0, ok: 0, other: [] };
    for (var i = 0; i < ${BATCH}; i++) {
      window.quilloryBridge.invoke('getSafeAreaInsets').then(function (v) {
        s.done++;
        if (JSON.stringify(v) === '${INSETS_JSON}') { s.ok++; } else { s.other.push(JSON.stringify(v)); }
      }, function (e) { s.done++; s.other.push(String(e)); });
    }
  })()`);
  await until(`window.__soak.done === ${BATCH}`, 30000);
  expect(await preview.evaluate('window.__soak')).toEqual({ done: BATCH, ok: BATCH, other: [] });
}

/** The page goes to the other demo page by itself; resolves when the new one has its bridge. */
async function navigate(index: number): Promise<void> {
  const path = PAGES[index % 2];
  const from = preview.events.length;
  // The old document may go before the evaluation answers.
  await preview.evaluate(`void (location.href = '${SITE}${path}')`).catch(() => undefined);
  await preview.waitFor(e => e.event === 'load' && e.url === `${SITE}${path}`, { from });
  // The new document has committed; its load event saves until() a round of polling.
  await preview
    .evaluate(
      "document.readyState === 'complete' || new Promise(r => addEventListener('load', () => r(true)))",
    )
    .catch(() => undefined);
  await until(
    `location.pathname === '${path}' && window.quilloryBridge && document.readyState === 'complete'`,
  );
}

describe('soak', () => {
  it(
    `settles ${BATCH * BATCHES} calls over ${NAVIGATIONS} page loads, then ${MEASURED_BATCHES * BATCH} on one page, and keeps its heaps`,
    async () => {
      const started = await startInspectablePreview();
      preview = started.preview;
      const node = started.node;
      await until("window.quilloryBridge && document.readyState === 'complete'");
      const chromium = await DevToolsConnection.open(await chromiumDevToolsUrl(preview.pid));

      const renderer = await pageSession(chromium);
      const every = NAVIGATIONS / BATCHES;

      let calls = 0;
      let warm: Heaps | undefined;
      try {
        for (let i = 0; i < NAVIGATIONS; i++) {
          await navigate(i);
          if (i % every === 0) {
            await batch();
            calls += BATCH;
          }
          if (i + 1 === WARM_UP_NAVIGATIONS) {
            warm = await heaps(node, renderer);
          }
        }
        expect(calls).toBe(BATCH * BATCHES);
        expect(
          preview.events.filter(
            e => e.event === 'load' && String(e.url).startsWith(`${SITE}/webapp/android/soak-`),
          ),
        ).toHaveLength(NAVIGATIONS);
        const loaded = await heaps(node, renderer);

        // Calls alone, on the last page: what each call leaves behind shows here, in both heaps.
        for (let i = 0; i < MEASURED_BATCHES; i++) {
          await batch();
        }
        const end = await heaps(node, renderer);

        // A last call on the last page still answers.
        await preview.evaluate(
          "void window.quilloryBridge.invoke('getSafeAreaInsets').then(v => { window.__last = JSON.stringify(v); })",
        );
        await until('window.__last');
        expect(await preview.evaluate('window.__last')).toBe(INSETS_JSON);
        expect(
          preview.events.filter(e => e.event === 'crash-report' || e.event === 'error'),
        ).toEqual([]);

        const loads = NAVIGATIONS - WARM_UP_NAVIGATIONS;
        const measuredCalls = MEASURED_BATCHES * BATCH;
        const start = warm ?? loaded;
        console.log(
          `JS heap after GC: over ${loads} loads with ${calls} calls, preview ${mib(start.preview)} -> ` +
            `${mib(loaded.preview)} (bound +${mib(loads * BOUND_BYTES_PER_LOAD)}); over ${measuredCalls} ` +
            `calls on one page, preview ${mib(loaded.preview)} -> ${mib(end.preview)}, renderer ` +
            `${mib(loaded.renderer)} -> ${mib(end.renderer)} (bound +${mib(measuredCalls * BOUND_BYTES_PER_CALL)})`,
        );
        expect(loaded.preview - start.preview).toBeLessThan(loads * BOUND_BYTES_PER_LOAD);
        expect(end.preview - loaded.preview).toBeLessThan(measuredCalls * BOUND_BYTES_PER_CALL);
        expect(end.renderer - loaded.renderer).toBeLessThan(measuredCalls * BOUND_BYTES_PER_CALL);
      } finally {
        node.close();
        chromium.close();
      }
    },
    10 * 60 * 1000,
  );
});
