// The cold-start baseline, run in a Node process of its own: playwright-core launches the same
// Chromium with the preview's flags, opens a phone-sized page and loads the entry page from the
// demo site, answered from a route, up to its load event; then it prints {"event":"ready"} and
// waits for stdin to end.
import { chromium } from 'playwright-core';
import { initialUrl } from '../src/config';
import { PHONE_PAGE, routeToDemoSite } from './demo_route';
import { CHROMIUM_FLAGS, findChromium } from '../packages/preview/web-view/find_chromium';

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  const page = await browser.newPage(PHONE_PAGE);
  await routeToDemoSite(page);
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
