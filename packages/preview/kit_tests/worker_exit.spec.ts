// A test that ends its worker with process.exit: run on its own (e2e/preview_kit.test.ts), it
// would take the other tests of its worker with it.
import { expect, test } from '@quillory/preview/test';

test.skip(process.env.QUILLORY_KIT_WORKER_EXIT !== '1', 'ends its worker: run on its own');

test('a test whose worker calls process.exit', async ({ app }) => {
  expect(await app.page.evaluate(() => document.readyState)).toBe('complete');
  process.exit(0);
});
