// One long session: many bridge calls in flight and many page loads. Afterwards every call has
// settled, the bridge still answers, and the preview process has not grown without bound.
import { readdirSync, readFileSync } from 'node:fs';
import { startPreview, type Preview } from './driver';

const BATCH = 500;
const BATCHES = 20;
const NAVIGATIONS = 1000;
/**
 * The preview's RSS climbs for the first couple of hundred loads (V8 and malloc arenas settling;
 * Playwright also keeps a bounded number of request objects per page) and then stays flat, so the
 * baseline is taken once it has settled.
 */
const WARM_UP_NAVIGATIONS = 300;
const INSETS_JSON = '{"top":0,"bottom":48}';
const PAGES = ['/webapp/android/soak-a', '/webapp/android/soak-b'];
const SITE = 'https://www.quillory.de';
/** Marks this test's preview among the processes (it shows in the user agent only). */
const MARK = 'soak-run';
/** Generous: a leak of a few hundred bytes per call or load would still stay far below it. */
const GROWTH_LIMIT_KB = 150 * 1024;

/** The preview this process spawned: the driver keeps its child to itself. */
function previewPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (parent === process.pid && command.includes(MARK)) {
        return Number(entry);
      }
    } catch {
      // The process ended while we looked.
    }
  }
  throw new Error('The preview process was not found');
}

/** Resident memory in kB. */
function rssKb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find(l => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, ''));
}

let preview: Preview;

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
  await preview.until(`window.__soak.done === ${BATCH}`, 30000);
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
  await preview.until(
    `location.pathname === '${path}' && window.quilloryBridge && document.readyState === 'complete'`,
  );
}

describe('soak', () => {
  it(
    `settles ${BATCH * BATCHES} calls over ${NAVIGATIONS} page loads and keeps its memory`,
    async () => {
      preview = await startPreview(['--build-number', MARK]);
      await preview.until("window.quilloryBridge && document.readyState === 'complete'");
      const pid = previewPid();
      const every = NAVIGATIONS / BATCHES;

      let calls = 0;
      let warmKb = 0;
      for (let i = 0; i < NAVIGATIONS; i++) {
        await navigate(i);
        if (i % every === 0) {
          await batch();
          calls += BATCH;
        }
        if (i + 1 === WARM_UP_NAVIGATIONS) {
          warmKb = rssKb(pid);
        }
      }
      expect(calls).toBe(BATCH * BATCHES);

      // A last call on the last page still answers.
      await preview.evaluate(
        "void window.quilloryBridge.invoke('getSafeAreaInsets').then(v => { window.__last = JSON.stringify(v); })",
      );
      await preview.until('window.__last');
      expect(await preview.evaluate('window.__last')).toBe(INSETS_JSON);
      expect(
        preview.events.filter(
          e => e.event === 'load' && String(e.url).startsWith(`${SITE}/webapp/android/soak-`),
        ),
      ).toHaveLength(NAVIGATIONS);
      expect(preview.events.filter(e => e.event === 'crash-report' || e.event === 'error')).toEqual(
        [],
      );

      const endKb = rssKb(pid);
      console.log(
        `preview RSS: ${(warmKb / 1024).toFixed(1)} MB after warm-up, ${(endKb / 1024).toFixed(1)} MB at the end`,
      );
      expect(endKb).toBeLessThan(warmKb + GROWTH_LIMIT_KB);
    },
    10 * 60 * 1000,
  );
});
