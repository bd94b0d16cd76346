// A site's own set-up: most tests on the demo site, one project on the site's pages served from
// a folder named relative to this file, one on a phone of Playwright's devices.
import { devices } from '@playwright/test';
import { defineConfig } from '@quillory/preview/test';

export default defineConfig({
  testDir: '.',
  fullyParallel: true,
  projects: [
    { name: 'demo', testIgnore: ['folder_site.spec.ts', 'galaxy_s8.spec.ts'] },
    { name: 'folder', testMatch: 'folder_site.spec.ts', use: { siteDir: 'folder-site' } },
    { name: 'galaxy s8', testMatch: 'galaxy_s8.spec.ts', use: { ...devices['Galaxy S8'] } },
  ],
});
