// The site's own pages, from the folder the config names relative to itself.
import { expect, test } from '@quillory/preview/test';

test('the app opens on the folder’s entry page', async ({ page }) => {
  await expect(page.locator('#title')).toHaveText('Kit site');
});
