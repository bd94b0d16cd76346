/*
 * Registers the shared small tests with the kit's `test` and `expect`, so they drive its `page`.
 */
import { expect, test } from '@quillory/preview/test';
import { smallTests } from './cases';

smallTests(test as never, expect);
