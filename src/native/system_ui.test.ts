/*
 * Checks that the portrait-only request resolves and that a different orientation, a second one
 * beside portrait and an empty list are refused.
 */
import { PlatformError } from '../platform/platform_error';
import { NativeSystemUi } from './system_ui';

describe('NativeSystemUi', () => {
  it('accepts portrait only, which the manifest enforces', async () => {
    await expect(
      new NativeSystemUi().setPreferredOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });

  it.each([[['landscapeLeft']], [['portraitUp', 'portraitDown']], [[]]] as const)(
    'refuses %j with a PlatformError',
    async orientations => {
      const refusal = new NativeSystemUi().setPreferredOrientations(orientations);
      // One call serves both checks: a rejected promise gives the same error each time it is
      // awaited.
      await expect(refusal).rejects.toBeInstanceOf(PlatformError);
      await expect(refusal).rejects.toThrow(/locked to portrait/);
    },
  );
});
