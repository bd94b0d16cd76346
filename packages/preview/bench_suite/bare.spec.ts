// Bare Playwright Test: a phone-sized page of the same Chromium, the demo site's answers replayed
// from a route (captured by the benchmark), opened on the entry page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { smallTests } from './cases';

type Captured = Record<string, { status: number; headers: Record<string, string>; body: string }>;
const PAGES = JSON.parse(readFileSync(path.join(__dirname, 'demo-pages.json'), 'utf8')) as Captured;

const test = base.extend({
  page: async ({ page }, provide) => {
    await page.route('**', async route => {
      const answer = PAGES[route.request().url()];
      if (answer === undefined) {
        await route.abort('internetdisconnected');
        return;
      }
      await route.fulfill({ ...answer, body: Buffer.from(answer.body, 'base64') });
    });
    await page.goto('https://www.quillory.de/webapp/android', { waitUntil: 'load' });
    await provide(page);
  },
});

smallTests(test as never, expect);
