// The run's Chromiums for `--repeat-each`, one for each worker slot: the kit's config helper makes
// this file a global set-up, so they start once for the whole `npx playwright test` and end with
// it. Playwright gives each repeat a new worker process (the repeat's index is part of a worker's
// identity); that worker takes its slot's running Chromium over CDP instead of starting one anew.
// A slot's workers run one after the other, so each Chromium still serves one worker at a time.
// Without repeats each worker launches its own, as before: over CDP a test measured a little
// slower than in a worker's own Chromium (npm run bench -- site_suite), which only repeats repay.
// QUILLORY_KIT_SHARE_CHROMIUM=0 turns the sharing off.
import { mkdtempSync } from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { chromium, type Browser } from 'playwright-core';
import { devToolsUrlOf } from '../../../preview/chromium/raw_cdp';
import { ownTempFolder } from '../../../preview/temp_folders';
import { launchWorkerChromium } from './worker_browser';

/** The DevTools endpoints of the run's Chromiums, by worker slot (parallelIndex), as JSON. */
export const RUN_CHROMIUMS = 'QUILLORY_KIT_RUN_CHROMIUMS';

/** The global set-up: starts the Chromiums and returns their teardown. */
export default async function startRunChromiums(config: FullConfig): Promise<() => Promise<void>> {
  // Only where every project runs the default Chromium headless: other workers launch their own.
  const shareable =
    (config.projects.some(project => project.repeatEach > 1) || repeatsAsked(process.argv)) &&
    config.projects.every(project => {
      const use = project.use as { headless?: boolean; chromium?: string };
      return use.headless !== false && use.chromium === undefined;
    });
  if (!shareable || process.env.QUILLORY_KIT_SHARE_CHROMIUM === '0') {
    return async () => undefined;
  }
  const browsers: Browser[] = [];
  try {
    for (const launched of await Promise.all(
      Array.from({ length: Math.max(1, config.workers) }, () =>
        launchWorkerChromium(chromium, { chromium: undefined, headless: true }),
      ),
    )) {
      browsers.push(launched);
    }
    const endpoints = await Promise.all(browsers.map(endpointOf));
    process.env[RUN_CHROMIUMS] = JSON.stringify(endpoints);
  } catch {
    // A Chromium that does not start here fails in the workers, naming its reason to the test.
    await Promise.all(browsers.map(browser => browser.close().catch(() => undefined)));
    return async () => undefined;
  }
  return async () => {
    delete process.env[RUN_CHROMIUMS];
    await Promise.all(browsers.map(browser => browser.close().catch(() => undefined)));
  };
}

/**
 * The runner's `--repeat-each N` (the set-up runs in the runner's process): Playwright applies it
 * to the projects only after the global set-up has run.
 */
function repeatsAsked(argv: readonly string[]): boolean {
  const at = argv.findIndex(arg => arg === '--repeat-each' || arg.startsWith('--repeat-each='));
  const value = argv[at]?.includes('=') ? argv[at]?.split('=')[1] : argv[at + 1];
  return at >= 0 && Number(value) > 1;
}

/** The endpoint a worker connects to: the browser's loopback DevTools socket. */
async function endpointOf(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find(info => info.type === 'browser')?.id;
    if (pid === undefined) {
      throw new Error('Chromium did not name its browser process');
    }
    return await devToolsUrlOf(pid);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The slot's running Chromium of this run, if there is one and it answers. */
export async function runChromiumOf(parallelIndex: number): Promise<Browser | undefined> {
  let endpoints: unknown;
  try {
    endpoints = JSON.parse(process.env[RUN_CHROMIUMS] ?? '[]');
  } catch {
    return undefined;
  }
  const endpoint = Array.isArray(endpoints) ? endpoints[parallelIndex] : undefined;
  if (typeof endpoint !== 'string') {
    return undefined;
  }
  // Its downloads and traces in the worker's own folder, removed with it (Playwright's own would
  // stay behind a worker's process.exit). Gone (a test crashed it): the worker launches its own.
  const artifactsDir = mkdtempSync(path.join(ownTempFolder(), 'artifacts-'));
  return chromium.connectOverCDP(endpoint, { artifactsDir }).catch(() => undefined);
}
