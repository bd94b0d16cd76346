// The cold-start baseline, run in a Node process of its own: playwright-core launches the same
// Chromium with the preview's flags, opens a phone-sized page and loads the entry page from the
// demo site, answered from a route, up to its load event; then it prints {"event":"ready"} and
// waits for stdin to end.
import { chromium } from 'playwright-core';
import { initialUrl } from '../src/config';
import { CHROMIUM_FLAGS, findChromium } from '../preview/chromium/find_chromium';
import { isFileBody } from '../preview/chromium/streamed_body';
import { demoSiteServer } from '../preview/site/server';

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  const page = await browser.newPage({
    viewport: { width: 412, height: 891 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const server = demoSiteServer();
  await page.route('**', async route => {
    const request = route.request();
    const response = await server({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postDataBuffer() ?? undefined,
    });
    if (response === undefined) {
      await route.abort('internetdisconnected');
      return;
    }
    const { body } = response;
    await route.fulfill({
      status: response.status,
      headers: { ...response.headers },
      ...(isFileBody(body) ? { path: body.path } : { body: Buffer.from(body) }),
    });
  });
  await page.goto(initialUrl, { waitUntil: 'load' });
  process.stdout.write('{"event":"ready"}\n');
  process.stdin.resume();
  await new Promise(resolve => process.stdin.on('end', resolve));
  await browser.close();
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
