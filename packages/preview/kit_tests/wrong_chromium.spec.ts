// A worker option that is wrong fails the tests of its workers, saying which option.
import { test } from '@quillory/preview/test';

test.use({ chromium: '/nowhere/chromium' });

test('wrong: the worker option chromium', async ({ page }) => {
  await page.title();
});
