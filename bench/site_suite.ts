// A site's suite of small tests with the kit (`@quillory/preview/test`, installed from its tarball
// into a scratch project) against the same tests in bare Playwright Test (a phone-sized page of
// the same Chromium, the demo site's answers replayed from a route), at 1 and at 4 workers:
// `npx playwright test` from its start to its end, interleaved, the median of RUNS. With
// --repeat-each at 4 workers, also the kit with a Chromium launched by each worker (as before the
// run's Chromiums, QUILLORY_KIT_SHARE_CHROMIUM=0) beside the kit with them.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { siteProject, ROOT, type SiteProject } from '../e2e/site_project';
import { CHROMIUM_FLAGS, findChromium } from '../packages/preview/web-view/find_chromium';
import { demoSiteServer } from '../packages/preview/site/server';
import { percentile, ratio } from './preview_process';

const RUNS = 3;
const WORKERS = [1, 4] as const;
const TESTS = 40;
const ENTRY = 'https://www.quillory.de/webapp/android';
/** What the bare suite's pages load: the entry page, the question it links to, their assets. */
const DEMO_URLS = [
  ENTRY,
  `${ENTRY}/frage/1`,
  'https://www.quillory.de/demo/demo.css',
  'https://www.quillory.de/demo/demo.js',
  'https://www.quillory.de/demo/logo.svg',
  'https://www.quillory.de/favicon.ico',
  'https://frame.example/frame.html',
];

type Suite = 'kit' | 'bare';

async function captureDemoPages(dir: string): Promise<void> {
  const server = demoSiteServer();
  const pages: Record<string, unknown> = {};
  for (const url of DEMO_URLS) {
    const answer = await server({ url, method: 'GET', headers: {}, body: undefined });
    if (
      answer === undefined ||
      (typeof answer.body === 'object' && !(answer.body instanceof Uint8Array))
    ) {
      throw new Error(`The demo site does not answer ${url} from memory`);
    }
    const body = Buffer.from(answer.body).toString('base64');
    pages[url] = { status: answer.status, headers: answer.headers, body };
  }
  writeFileSync(path.join(dir, 'demo-pages.json'), JSON.stringify(pages));
}

/** `--repeat-each` for the repeat runs; the kit's run Chromiums on, or off as a baseline. */
const REPEATS = 3;

/** One run of the suite: its wall time in s. */
async function runSuite(
  site: SiteProject,
  suite: Suite,
  workers: number,
  repeat?: { readonly shared: boolean },
): Promise<number> {
  const start = performance.now();
  const repeats = repeat === undefined ? 1 : REPEATS;
  const repeatArgs = repeats === 1 ? [] : [`--repeat-each=${repeats}`];
  const outcome = await site.playwright(
    [`--config=${suite}.config.ts`, `--workers=${workers}`, ...repeatArgs],
    {
      BENCH_CHROMIUM: findChromium(undefined),
      BENCH_CHROMIUM_FLAGS: JSON.stringify(CHROMIUM_FLAGS),
      ...(repeat?.shared === false ? { QUILLORY_KIT_SHARE_CHROMIUM: '0' } : {}),
    },
  );
  const seconds = (performance.now() - start) / 1000;
  const tests = TESTS * repeats;
  if (outcome.code !== 0 || !outcome.stdout.includes(`${tests} passed`)) {
    throw new Error(
      `The ${suite} suite failed at ${workers} workers:\n${outcome.stdout}\n${outcome.stderr}`,
    );
  }
  return seconds;
}

/** The runs of one round, by name: the suite, its workers, and how Chromium is had. */
function round(site: SiteProject): Array<[string, () => Promise<number>]> {
  const runs: Array<[string, () => Promise<number>]> = [];
  for (const workers of WORKERS) {
    runs.push([`bare@${workers}`, () => runSuite(site, 'bare', workers)]);
    runs.push([`kit@${workers}`, () => runSuite(site, 'kit', workers)]);
  }
  runs.push(['bare repeated', () => runSuite(site, 'bare', 4, { shared: false })]);
  runs.push(['own repeated', () => runSuite(site, 'kit', 4, { shared: false })]);
  runs.push(['kit repeated', () => runSuite(site, 'kit', 4, { shared: true })]);
  return runs;
}

async function run(): Promise<void> {
  const site = await siteProject(path.join(ROOT, 'packages', 'preview', 'bench_suite'));
  try {
    await captureDemoPages(site.dir);
    const samples = new Map<string, number[]>();
    // One of each first, unmeasured: the transform cache and the disk warm.
    await runSuite(site, 'kit', 1);
    await runSuite(site, 'bare', 1);
    for (let i = 0; i < RUNS; i++) {
      for (const [name, measure] of round(site)) {
        samples.set(name, [...(samples.get(name) ?? []), await measure()]);
      }
    }
    report(name => percentile(samples.get(name) ?? [], 50));
  } finally {
    site.remove();
  }
}

function report(median: (name: string) => number): void {
  console.log(
    `site suite: ${TESTS} small tests, \`npx playwright test\` start to end (median of ${RUNS}, interleaved; ${os.availableParallelism()} CPUs, load ${os.loadavg()[0]?.toFixed(1)})`,
  );
  for (const workers of WORKERS) {
    const bare = median(`bare@${workers}`);
    const kit = median(`kit@${workers}`);
    console.log(
      `  ${`${workers} worker${workers === 1 ? '' : 's'}:`.padEnd(12)}bare Playwright ${bare.toFixed(2)} s (${((bare / TESTS) * 1000).toFixed(0)} ms/test)   kit ${kit.toFixed(2)} s (${((kit / TESTS) * 1000).toFixed(0)} ms/test)   kit/bare ${ratio(kit, bare)}`,
    );
  }
  const [one, four] = WORKERS;
  console.log(
    `  1 -> 4 workers: bare ${ratio(median(`bare@${one}`), median(`bare@${four}`))} faster, kit ${ratio(median(`kit@${one}`), median(`kit@${four}`))} faster`,
  );
  const bare = median('bare repeated');
  const own = median('own repeated');
  const shared = median('kit repeated');
  console.log(
    `  --repeat-each=${REPEATS} at 4 workers (${TESTS * REPEATS} tests, a new worker per repeat): bare Playwright ${bare.toFixed(2)} s   kit, a Chromium per worker ${own.toFixed(2)} s   kit, the run's Chromiums ${shared.toFixed(2)} s   run's/per worker ${ratio(shared, own)}   kit/bare ${ratio(shared, bare)}`,
  );
}

run().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
