// The site's Playwright set-up for tests of its pages in the app: nothing more than usual, the
// fixture comes with `test` from '@quillory/preview/test'.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  reporter: 'list',
  use: { trace: 'retain-on-failure', screenshot: 'only-on-failure' },
});
