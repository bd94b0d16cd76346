// The system around the page: the back action, the app's lifecycle, a renderer that dies.
import { expect, test } from '@quillory/preview/test';

const ENTRY = 'https://www.quillory.de/webapp/android';

test('back returns to the page before', async ({ page, app }) => {
  await page.locator('#link-internal').click();
  await expect(page).toHaveURL(`${ENTRY}/frage/1`);
  await app.back();
  await expect(page).toHaveURL(ENTRY);
});

test('the page hears the app go to the background and come back', async ({ page, app }) => {
  // Waiting starts before the commands because `waitForEvent` only sees events from now on; begun
  // after `lifecycle('resumed')`, it could miss the line.
  const heard = app.waitForEvent('console', event => event.line.includes('resumed'));
  await app.lifecycle('paused');
  await app.lifecycle('resumed');
  expect(await heard).toMatchObject({ source: 'page' });
  await expect(page.locator('#lifecycle-log')).toHaveText('paused\nresumed');
});

test('after a renderer crash the app shows the page again, in a new Page', async ({
  page,
  app,
}) => {
  await app.crashRenderer();
  expect(page.isClosed()).toBe(true);
  expect(app.events.some(event => event.event === 'renderer-gone')).toBe(true);
  // `page` is still the closed Page of the dead renderer, while the `app.page` getter looks up the
  // current one on each access, so the checks from here on go through it.
  await expect(app.page).toHaveURL(ENTRY);
  await expect(app.page.locator('#title')).toHaveText('Quillory – Demo-Web-App');
});

test('once the app has quit, its commands fail saying so', async ({ app }) => {
  // `quit` resolves only once the app has closed, so `back` is certain to meet an ended app.
  await app.quit();
  await expect(app.back()).rejects.toThrow('The app has ended');
});
