// Wrong options fail their own test, saying which option; the worker and the next test go on.
import { devices } from '@playwright/test';
import { expect, test } from '@quillory/preview/test';

/**
 * The casts to never let values through that the option types refuse. In the last entry the fault
 * is the pair: the two options name different pixel ratios, 2 and 3.
 */
const WRONG = {
  'fontScale -1': { fontScale: -1 },
  'insets with a negative side': { insets: { top: -1, right: 0, bottom: 0, left: 0 } },
  'an unknown device': { device: 'phablet' as never },
  'dpr out of range': { dpr: 9 },
  'an unknown network': { network: 'lte' as never },
  'an initialMessage that is no object': { initialMessage: [] as never },
  "Playwright's devices['iPhone 13']": { viewport: devices['iPhone 13'].viewport },
  'deviceScaleFactor against dpr': { deviceScaleFactor: 2, dpr: 3 },
};

for (const [name, options] of Object.entries(WRONG)) {
  test.describe(name, () => {
    test.use(options);
    test(`wrong: ${name}`, async ({ page }) => {
      // The body does nothing that could fail by itself, so a failure points to the options
      // applied while the page was set up.
      await page.title();
    });
  });
}

test('a test after them runs in the app', async ({ page }) => {
  await expect(page.locator('#title')).toHaveText('Quillory – Demo-Web-App');
});
