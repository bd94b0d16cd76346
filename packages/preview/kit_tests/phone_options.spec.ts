// The phone a test plays: the kit's options, and Playwright's own where they name a phone.
import { expect, test } from '@quillory/preview/test';
import { screenOf, type Screen } from './phone_screen';

/**
 * Each row holds a title, the options to use and the screen the page must then report. A row
 * changes one thing and the rest stays at the default phone: dpr 2 alone still gives width 412 and
 * a bottom inset of 48.
 */
const PHONES: Array<[string, Record<string, unknown>, Screen]> = [
  ['device small', { device: 'small' }, { width: 360, ratio: 3, bottomInset: 48 }],
  ['device large', { device: 'large' }, { width: 448, ratio: 3, bottomInset: 24 }],
  ['dpr 2', { dpr: 2 }, { width: 412, ratio: 2, bottomInset: 48 }],
  [
    "Playwright's viewport of the small phone",
    { viewport: { width: 360, height: 800 } },
    { width: 360, ratio: 3, bottomInset: 48 },
  ],
  [
    "Playwright's deviceScaleFactor",
    { deviceScaleFactor: 1.5 },
    { width: 412, ratio: 1.5, bottomInset: 48 },
  ],
];

for (const [name, options, screen] of PHONES) {
  test.describe(name, () => {
    // Options apply to the enclosing describe, which is why each row has a group of its own.
    test.use(options);

    test(`the page sees the phone: ${name}`, async ({ page }) => {
      expect(await screenOf(page)).toEqual(screen);
    });
  });
}

test.describe('network slow-3g', () => {
  test.use({ network: 'slow-3g' });

  test('the page sees a slow connection', async ({ page }) => {
    const effectiveType = await page.evaluate(
      () =>
        (navigator as unknown as { connection: { effectiveType: string } }).connection
          .effectiveType,
    );
    // The browser's effectiveType knows slow-2g, 2g, 3g and 4g but no slow-3g, so this preset
    // shows up as 2g.
    expect(effectiveType).toBe('2g');
  });
});
