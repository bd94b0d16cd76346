// The site's small tests, one body for both suites: the app's fixture and bare Playwright's page.
import type { Expect, Page, TestType } from '@playwright/test';

const ENTRY = 'https://www.quillory.de/webapp/android';
export const TESTS = 40;

// Only `page` is used, so either suite's `test` fits.
type AnyTest = TestType<{ page: Page }, object>;

export function smallTests(test: AnyTest, expect: Expect): void {
  for (let n = 1; n <= TESTS; n++) {
    test(`question link ${n}`, async ({ page }) => {
      await expect(page).toHaveURL(ENTRY);
      await page.locator('#link-internal').click();
      await expect(page).toHaveURL(`${ENTRY}/frage/1`);
      await expect(page.locator('#question')).toContainText('Demo-Frage 1');
    });
  }
}
