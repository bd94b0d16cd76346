// The demo site's entry page in the app: shown, links and buttons answered by the app.
import { expect, test } from '@quillory/preview/test';

const ENTRY = 'https://www.quillory.de/webapp/android';

test('the app opens on the entry page', async ({ page, app }) => {
  await expect(page).toHaveURL(ENTRY);
  await expect(page.locator('#title')).toHaveText('Quillory – Demo-Web-App');
  // If no ready event was recorded, find gives undefined and toMatchObject fails.
  expect(app.events.find(event => event.event === 'ready')).toMatchObject({ url: ENTRY });
});

test('a link clicked opens its page inside the app', async ({ page, app }) => {
  // The wait is set up before the click and awaited after it, so a navigation reported during the
  // click is not missed.
  const navigation = app.waitForEvent('navigation', event => event.url.endsWith('/frage/1'));
  await page.locator('#link-internal').click();
  expect(await navigation).toMatchObject({ decision: 'ALLOW', isMainFrame: true });
  await expect(page).toHaveURL(`${ENTRY}/frage/1`);
  await expect(page.locator('#question')).toContainText('Demo-Frage 1');
});

test.describe('on a tablet in landscape', () => {
  test.use({ device: 'tablet' });

  test('the page fills the window between the status bar and the taskbar', async ({ page }) => {
    // 776 high: only the 24 of the status bar comes off the 800. The bottom 48 stays in the page's
    // height and reaches it as an inset.
    expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([1280, 800 - 24]);
    const insets = await page.evaluate("window.quilloryBridge.invoke('getSafeAreaInsets')");
    expect(insets).toEqual({ top: 0, bottom: 48 });
  });
});

test.describe('with a push token of its own', () => {
  test.use({ token: 'site-test-token' });

  test('the page gets the token from the app', async ({ page }) => {
    await page.locator('#btn-getFcmToken').click();
    // The quotes belong to the expected text: the page shows the token as a JSON string.
    await expect(page.locator('#out-getFcmToken')).toHaveText('"site-test-token"');
  });
});

test("the app's screenshot frames the page with the status bar", async ({ page, app }) => {
  const framed = await app.screenshot();
  const bare = await page.screenshot();
  // A PNG has an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so the
  // big-endian width is at 16 and the height at 20.
  const size = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
  expect(size(framed).width).toBe(size(bare).width);
  expect(size(framed).height).toBeGreaterThan(size(bare).height);
});

test("the page's own errors and console lines reach app.events", async ({ page, app }) => {
  const reported = app.waitForEvent('page-error');
  const logged = app.waitForEvent('console', event => event.line === 'from the page');
  await page.evaluate(() => {
    console.warn('from the page');
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // evaluate and fail the test here.
    setTimeout(() => {
      throw new Error('thrown by the page');
    });
  });
  expect(await reported).toMatchObject({ kind: 'exception', message: 'Error: thrown by the page' });
  expect(await logged).toMatchObject({ level: 'warn', source: 'page' });
});
