// Notifications: a tap on one, and the app launched from one, open the page they carry.
import { expect, test } from '@quillory/preview/test';

const QUESTION = 'https://www.quillory.de/webapp/android/frage';

test('a tapped notification opens its page', async ({ page, app }) => {
  await app.pushTap({ actionUrl: `${QUESTION}/7` });
  await expect(page).toHaveURL(`${QUESTION}/7`);
  await expect(page.locator('#question')).toContainText('Demo-Frage 7');
});

test('a tap without data fails with the reason', async ({ app }) => {
  // `as never` gets null past the parameter's type, so the command is sent and the refusal comes
  // back as an `error` event, whose message `pushTap` rejects with.
  await expect(app.pushTap(null as never)).rejects.toThrow('"push-tap" takes "data"');
});

test.describe('launched from a notification', () => {
  // Given as an option because the app needs it at launch; the test itself sends no tap.
  test.use({ initialMessage: { actionUrl: `${QUESTION}/3` } });

  test('the app opens on its page', async ({ page }) => {
    await expect(page).toHaveURL(`${QUESTION}/3`);
    await expect(page.locator('#question')).toContainText('Demo-Frage 3');
  });
});
