// Cold start of the preview (spawn -> the entry page commits in its web view, and -> "ready")
// against a bare launch of the same Chromium with playwright-core and a goto of the entry URL,
// answered from a route, to its commit. Median of 5 each, interleaved.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { initialUrl } from '../src/config';
import { findChromium } from '../preview/chromium/find_chromium';
import { ms, percentile, ratio, spawnPreview } from './preview_process';

const RUNS = 5;

async function previewStart(): Promise<{ load: number; ready: number }> {
  const preview = spawnPreview();
  try {
    const load = await preview.waitFor(e => e.event === 'load' && e.url === initialUrl);
    const ready = await preview.waitFor(e => e.event === 'ready');
    return { load: load.at - preview.spawnedAt, ready: ready.at - preview.spawnedAt };
  } finally {
    await preview.quit();
  }
}

async function bareStart(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.route('https://www.quillory.de/**', route =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>x</title>',
      }),
    );
    await page.goto(initialUrl, { waitUntil: 'commit' });
    return performance.now() - start;
  } finally {
    await browser.close();
  }
}

async function run(): Promise<void> {
  const loads: number[] = [];
  const readies: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = await previewStart();
    loads.push(started.load);
    readies.push(started.ready);
    bare.push(await bareStart());
  }
  const bare50 = percentile(bare, 50);
  const load50 = percentile(loads, 50);
  const ready50 = percentile(readies, 50);
  console.log(`preview cold start (median of ${RUNS})`);
  console.log(`  baseline: launch + goto (commit), playwright-core    ${ms(bare50).padStart(12)}`);
  console.log(
    `  preview: spawn -> entry page commits ("load")        ${ms(load50).padStart(12)}   preview/baseline ${ratio(load50, bare50)}`,
  );
  console.log(
    `  preview: spawn -> "ready"                            ${ms(ready50).padStart(12)}   preview/baseline ${ratio(ready50, bare50)}`,
  );
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
