// A test's set-up with the Playwright fixture of packages/preview (the app's start-up in the
// test's process, up to "ready") against a bare Playwright test's: the same Chromium with the
// preview's flags, a phone-sized page, the demo site's entry page answered from a route, up to
// its load event. Each with Chromium launched for the test, and in a browser a worker already
// has (Playwright's own way: one browser per worker, a context per test). Interleaved, median.
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { initialUrl } from '../src/config';
import { PHONE_PAGE, routeToDemoSite } from './demo_route';
import { parseFlags } from '../packages/preview/control/cli_flags';
import type { PreviewOptions } from '../packages/preview/fixture/api';
import { openPreviewApp } from '../packages/preview/fixture/preview_app';
import { launchWorkerChromium } from '../packages/preview/fixture/worker_browser';
import { ms, percentile, ratio } from './preview_process';

const RUNS = 9;
const FLAGS = parseFlags(['--headless']);
/** The fixture's defaults: the flags' own. */
const OPTIONS: PreviewOptions = {
  siteDir: undefined,
  live: false,
  device: undefined,
  dpr: undefined,
  insets: undefined,
  network: undefined,
  fontScale: FLAGS.fontScale,
  buildNumber: FLAGS.buildNumber,
  initialMessage: null,
  deepLink: undefined,
  token: FLAGS.token,
  prefs: undefined,
  evalTimeout: FLAGS.evalTimeoutMs,
};

/** The fixture's own launch for both, so that both get the same Chromium, flags and set-up. */
function launch(): Promise<Browser> {
  return launchWorkerChromium(chromium, { chromium: undefined, headless: true });
}

/** Set-up and tear-down of one bare test in `browser`; resolves with the set-up's ms. */
async function bareTest(browser: Browser): Promise<number> {
  const start = performance.now();
  const context = await browser.newContext(PHONE_PAGE);
  const page = await context.newPage();
  await routeToDemoSite(page);
  await page.goto(initialUrl, { waitUntil: 'load' });
  const setUp = performance.now() - start;
  await context.close();
  return setUp;
}

/** Set-up and tear-down of one test with the fixture in `browser`; resolves with the set-up's ms. */
async function fixtureTest(browser: Browser): Promise<number> {
  const start = performance.now();
  const opened = await openPreviewApp({ browser, options: OPTIONS, baseDir: process.cwd() });
  const setUp = performance.now() - start;
  await opened.close();
  return setUp;
}

/** The same test with Chromium launched for it: the launch and the set-up, in ms. */
async function launched(test: (browser: Browser) => Promise<number>): Promise<number> {
  const start = performance.now();
  const browser = await launch();
  const launchMs = performance.now() - start;
  try {
    return launchMs + (await test(browser));
  } finally {
    await browser.close();
  }
}

interface Samples {
  bareLaunched: number[];
  fixtureLaunched: number[];
  bareInWorker: number[];
  fixtureInWorker: number[];
}

async function measure(worker: Browser): Promise<Samples> {
  const samples: Samples = {
    bareLaunched: [],
    fixtureLaunched: [],
    bareInWorker: [],
    fixtureInWorker: [],
  };
  // One of each first, unmeasured: caches and the JIT warm.
  await launched(bareTest);
  await launched(fixtureTest);
  await bareTest(worker);
  await fixtureTest(worker);
  for (let i = 0; i < RUNS; i++) {
    samples.bareLaunched.push(await launched(bareTest));
    samples.fixtureLaunched.push(await launched(fixtureTest));
    samples.bareInWorker.push(await bareTest(worker));
    samples.fixtureInWorker.push(await fixtureTest(worker));
  }
  return samples;
}

function report(samples: Samples): void {
  const line = (label: string, value: number, base?: number) =>
    console.log(
      `  ${label.padEnd(58)}${ms(value).padStart(12)}${base === undefined ? '' : `   fixture/baseline ${ratio(value, base)}`}`,
    );
  const median = (values: number[]) => percentile(values, 50);
  console.log(
    `fixture set-up (Playwright test with @quillory/preview vs bare; interleaved, median of ${RUNS})`,
  );
  const bareLaunched = median(samples.bareLaunched);
  const bareInWorker = median(samples.bareInWorker);
  line('baseline: launch + context + page + route + goto + load', bareLaunched);
  line('fixture: launch + app start-up -> "ready"', median(samples.fixtureLaunched), bareLaunched);
  line("baseline, worker's browser: context + page + goto + load", bareInWorker);
  line(
    'fixture, worker\'s browser: app start-up -> "ready"',
    median(samples.fixtureInWorker),
    bareInWorker,
  );
}

async function run(): Promise<void> {
  // Each launch leaves its temporary folder's removal for the exit; this process launches dozens.
  process.setMaxListeners(0);
  const worker = await launch();
  try {
    report(await measure(worker));
  } finally {
    await worker.close();
  }
}

run().then(
  // The preview's own close timers would keep the process a second longer.
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
