// What broke a site's tests before: each test here failed, or hung, or took the worker down.
import { expect, test } from '@quillory/preview/test';

test('after a renderer crash app.page is the page shown again, at once', async ({ app }) => {
  await app.crashRenderer();
  const shown = await app.page.evaluate(() => document.getElementById('title')?.textContent);
  expect(shown).toBe('Quillory – Demo-Web-App');
});

// Chromium may leave a page open that was asked to close while a form's answer arrived: the
// test's end must not wait for it. Many times, since it only happens now and then.
for (let run = 1; run <= 40; run++) {
  test(`a form posted just before the test ends (${run})`, async ({ page }) => {
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/webapp/android/echo';
      document.body.append(form);
      form.submit();
    });
  });
}
