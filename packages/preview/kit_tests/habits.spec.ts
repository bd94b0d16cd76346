// What a Playwright user expects of `app`: waits like a locator's, plain messages, and the
// phone's state readable without decoding pixels.
import { expect, test } from '@quillory/preview/test';

test('app.tap waits for its element to show up, as a locator would', async ({ page, app }) => {
  // Not awaited yet: the button is only added by the next call, so awaiting the tap here would
  // leave it waiting for an element that cannot come.
  const tapped = app.tap('#late');
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'late';
    button.textContent = 'Später';
    button.addEventListener('click', () => (button.textContent = 'getippt'));
    document.body.prepend(button);
  });
  await tapped;
  await expect(page.locator('#late')).toHaveText('getippt');
});

test.describe('with an actionTimeout', () => {
  test.use({ actionTimeout: 500 });

  test('app.tap of an element that never comes fails after it', async ({ app }) => {
    // The pattern looks only for the limit, so the rest of the message may change freely.
    await expect(app.tap('#never')).rejects.toThrow(/500ms/);
  });
});

test('a failed command says its reason once, with no "Error: Error:"', async ({ app }) => {
  // The cast gets a state past the compiler that the type forbids. The catch turns the rejection
  // into a value; had the command succeeded, failure would not be an Error and the comparison
  // would fail. String() itself puts one "Error: " in front, so the message must not bring its
  // own.
  const failure = await app.lifecycle('asleep' as never).catch((error: Error) => error);
  expect(String(failure)).toBe(
    'Error: Unknown lifecycle state asleep; one of resumed, paused, inactive, hidden, detached',
  );
});

test('an eval whose signal aborts stops, and the page takes scripts after it', async ({
  page,
  app,
}) => {
  const controller = new AbortController();
  // The script sets a flag, then yields a promise that never settles, so only the abort can end
  // it.
  const running = app.eval('(window.hangs = true), new Promise(() => {})', {
    signal: controller.signal,
  });
  // Waits for the flag, so the abort hits a script that is already running and not one still on
  // its way to the page.
  await expect.poll(() => page.evaluate(() => 'hangs' in window)).toBe(true);
  controller.abort();
  await expect(running).rejects.toThrow(/^The script was cancelled$/);
  expect(await app.eval('6 * 7')).toBe(42);
});

test('the status bar shows the colour the page asked for', async ({ page, app }) => {
  await page.evaluate(() =>
    (
      window as unknown as { quilloryBridge: { invoke(name: string, ...args: unknown[]): unknown } }
    ).quilloryBridge.invoke('updateStatusBarStyle', { background: '#1A2B3C' }),
  );
  // The colour comes back with its alpha first: #1A2B3C becomes #FF1A2B3C. So dark a background
  // gets light icons.
  await expect.poll(() => app.statusBar).toEqual({ color: '#FF1A2B3C', icons: 'light' });
});

test("the app's lifecycle state is the last one it went to", async ({ app }) => {
  expect(app.lifecycleState).toBe('resumed');
  await app.lifecycle('paused');
  expect(app.lifecycleState).toBe('paused');
});

test('console lines substitute %s and %d as DevTools shows them', async ({ page, app }) => {
  // Listening starts before the page logs, or the line could be missed. The filter leaves out
  // console events whose source is the app.
  const logged = app.waitForEvent('console', event => event.source === 'page');
  await page.evaluate(() => console.log('%s hat %d Antworten', 'Frage 7', 3));
  expect((await logged).line).toBe('Frage 7 hat 3 Antworten');
});

test('the demo site answers /favicon.ico', async ({ page }) => {
  expect(await page.evaluate(() => fetch('/favicon.ico').then(response => response.status))).toBe(
    200,
  );
});

// Only type-checked: `app.set` and `app.lifecycle` know their keys, values and states.
export async function typedOnly(app: import('@quillory/preview/test').PreviewApp): Promise<void> {
  await app.set('offline', true);
  await app.set('signIn', { serverAuthCode: null });
  // @ts-expect-error: no such setting
  await app.set('offlne', true);
  // @ts-expect-error: offline is true or false
  await app.set('offline', 'yes');
  // @ts-expect-error: no such state
  await app.lifecycle('asleep');
}
