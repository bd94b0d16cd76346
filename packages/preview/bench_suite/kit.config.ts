import { defineConfig } from '@quillory/preview/test';

// Each test on its own: a suite's tests spread over the workers, not only its files.
export default defineConfig({
  testDir: '.',
  testMatch: 'kit.spec.ts',
  reporter: 'dot',
  fullyParallel: true,
});
