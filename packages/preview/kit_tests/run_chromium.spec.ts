// Which Chromium serves the worker: run with --repeat-each by e2e/preview_kit.test.ts, each line
// of its file names the worker process and the browser process of one repeat.
import { appendFileSync } from 'node:fs';
import { expect, test } from '@quillory/preview/test';

const file = process.env.QUILLORY_KIT_CHROMIUM_LOG;
test.skip(file === undefined, 'run on its own, with --repeat-each');

test("the worker's Chromium", async ({ app }) => {
  const session = await app.page.context().browser()?.newBrowserCDPSession();
  const info = await session?.send('SystemInfo.getProcessInfo');
  const chromium = info?.processInfo.find(process => process.type === 'browser')?.id;
  expect(chromium).toEqual(expect.any(Number));
  appendFileSync(file ?? '', `${process.pid} ${chromium}\n`);
});
