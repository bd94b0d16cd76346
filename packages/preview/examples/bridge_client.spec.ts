// The site's own page with the typed client loaded by a script tag, served from a folder as the
// site serves it: `quillory.*` reaches the app's bridge.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@quillory/preview/test';

const site = path.join(__dirname, 'bridge-site');
const client = path.join(
  'node_modules',
  '@quillory',
  'bridge',
  'dist',
  'quillory-bridge.global.js',
);
mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
writeFileSync(path.join(site, 'quillory-bridge.global.js'), readFileSync(client));
writeFileSync(
  path.join(site, 'webapp', 'android', 'index.html'),
  `<!doctype html><meta name="viewport" content="width=device-width">
<script src="/quillory-bridge.global.js"></script>
<p id="insets"></p><p id="failed"></p>
<script>
  quillory.getSafeAreaInsets().then(insets => {
    document.getElementById('insets').textContent = JSON.stringify(insets);
  });
  quillory.updateStatusBarStyle('no colour').catch(error => {
    document.getElementById('failed').textContent = error.message;
  });
</script>`,
);

test.use({ siteDir: site, insets: { top: 24, right: 0, bottom: 48, left: 0 } });

test('the typed client gets the app’s answers and its errors', async ({ page }) => {
  await expect(page.locator('#insets')).toHaveText('{"top":0,"bottom":48}');
  await expect(page.locator('#failed')).not.toBeEmpty();
});
