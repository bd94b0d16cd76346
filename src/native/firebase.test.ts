/*
 * Runs initializeDefaultApp against the native default app, with matching options and with a
 * differing project or app id.
 */
import { firebaseOptions } from '../config';
import { NativeFirebaseApp } from './firebase';

describe('NativeFirebaseApp', () => {
  it('confirms the default app that the native side configured from google-services.json', async () => {
    await expect(
      new NativeFirebaseApp().initializeDefaultApp(firebaseOptions),
    ).resolves.toBeUndefined();
  });

  it.each(['projectId', 'appId'] as const)(
    'refuses a bundle built for another %s',
    async option => {
      // One option differs per case, so each comparison has to refuse by itself.
      await expect(
        new NativeFirebaseApp().initializeDefaultApp({ ...firebaseOptions, [option]: 'other' }),
      ).rejects.toThrow(/not the one this bundle was built for/);
    },
  );
});
