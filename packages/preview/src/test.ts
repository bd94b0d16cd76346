// `import { test, expect } from '@quillory/preview/test'`: Playwright's test, with `page` the web
// view's own page and `app` the shell around it. A worker launches the preview's Chromium once;
// each test runs a fresh app (the same start-up and stand-ins as `npm run preview`) in a context
// of its own, so Playwright's tracing, screenshots and options reach the web view as they would
// any page.
import path from 'node:path';
import { test as base, defineConfig as playwrightConfig, expect } from '@playwright/test';
import { parseFlags } from '../../../preview/cli_flags';
import type {
  PreviewDefineConfig,
  PreviewFixtures,
  PreviewOptions,
  PreviewTest,
  PreviewWorkerOptions,
} from './api';
import { openPreviewApp } from './preview_app';
import { videoRecording } from './video';
import { launchWorkerChromium } from './worker_browser';
import { runChromiumOf } from './run_chromium';
import { devToolsOf } from '../../../preview/chromium/raw_cdp';

/** The flags' own defaults. */
const DEFAULTS = parseFlags(['--headless']);

export const test: PreviewTest = base.extend<
  PreviewFixtures & PreviewOptions,
  PreviewWorkerOptions
>({
  siteDir: [undefined, { option: true }],
  live: [DEFAULTS.live, { option: true }],
  device: [undefined, { option: true }],
  dpr: [undefined, { option: true }],
  insets: [undefined, { option: true }],
  network: [undefined, { option: true }],
  fontScale: [DEFAULTS.fontScale, { option: true }],
  buildNumber: [DEFAULTS.buildNumber, { option: true }],
  initialMessage: [null, { option: true }],
  deepLink: [undefined, { option: true }],
  token: [DEFAULTS.token, { option: true }],
  prefs: [undefined, { option: true }],
  evalTimeout: [DEFAULTS.evalTimeoutMs, { option: true }],
  chromium: [undefined, { scope: 'worker', option: true }],

  browser: [
    async ({ playwright, headless, chromium }, provide, workerInfo) => {
      // The run's Chromium of this worker's slot when it has one (run_chromium.ts).
      const shared =
        headless && chromium === undefined
          ? await runChromiumOf(workerInfo.parallelIndex)
          : undefined;
      const browser =
        shared ?? (await launchWorkerChromium(playwright.chromium, { chromium, headless }));
      if (shared !== undefined) {
        await devToolsOf(shared).catch(() => undefined);
      }
      await provide(browser);
      // A shared one: only this worker's connection ends.
      await browser.close();
    },
    { scope: 'worker', timeout: 0 },
  ],

  // Playwright reads the fixtures a fixture needs from its parameter's names: all listed.
  app: async (
    {
      browser,
      video,
      actionTimeout,
      navigationTimeout,
      viewport,
      deviceScaleFactor,
      siteDir,
      live,
      device,
      dpr,
      insets,
      network,
      fontScale,
      buildNumber,
      initialMessage,
      deepLink,
      token,
      prefs,
      evalTimeout,
    },
    provide,
    testInfo,
  ) => {
    const recording = videoRecording(video, testInfo);
    const opened = await openPreviewApp({
      browser,
      options: {
        siteDir,
        live,
        device,
        dpr,
        insets,
        network,
        fontScale,
        buildNumber,
        initialMessage,
        deepLink,
        token,
        prefs,
        evalTimeout,
      },
      // Relative paths start where Playwright starts its own: at the config file.
      baseDir: path.dirname(testInfo.config.configFile ?? path.join(process.cwd(), 'config')),
      sizing: { viewport, deviceScaleFactor },
      limits: { actionMs: actionTimeout, navigationMs: navigationTimeout },
      contextOptions: recording.contextOptions,
      step: (title, body) => test.step(title, body, { box: true }),
    });
    await provide(opened.app);
    await opened.close();
    await recording.keep(opened.pages());
  },

  page: async ({ app }, provide) => {
    await provide(app.page);
  },

  context: async ({ app }, provide) => {
    await provide(app.page.context());
  },
});

export { expect };
export type * from './api';

/** `defineConfig` for a config whose `use` sets the app's options (`siteDir`, `device`, ...). */
export const defineConfig: PreviewDefineConfig = (config, ...more) => {
  const merged = playwrightConfig(config, ...more);
  // The run's Chromiums start first, before the site's own set-up.
  const own = merged.globalSetup === undefined ? [] : [merged.globalSetup].flat();
  return { ...merged, globalSetup: [RUN_CHROMIUMS_SETUP, ...own] };
};

/** run_chromium.ts, bundled beside this file in the package. */
const RUN_CHROMIUMS_SETUP = path.join(__dirname, 'run_chromium.js');
