// A project of Playwright's devices['Galaxy S8'] (see the config): the app's phone as wide.
import { expect, test } from '@quillory/preview/test';
import { screenOf } from './phone_screen';

test("the page sees the phone of the project's device", async ({ page }) => {
  expect(await screenOf(page)).toEqual({ width: 360, ratio: 3, bottomInset: 48 });
});
