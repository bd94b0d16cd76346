// A site's own set-up: most tests on the demo site, one project on the site's pages served from
// a folder named relative to this file.
import { defineConfig } from '@quillory/preview/test';

export default defineConfig({
  testDir: '.',
  fullyParallel: true,
  projects: [
    { name: 'demo', testIgnore: 'folder_site.spec.ts' },
    { name: 'folder', testMatch: 'folder_site.spec.ts', use: { siteDir: 'folder-site' } },
  ],
});
