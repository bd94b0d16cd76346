/*
 * Checks how the build number reader treats what its native module gives back: text is returned
 * untouched, while a native rejection, a non-text answer and an absent module each end in a
 * rejected promise. The cases share one mock function, program it for a single call or replace the
 * module, and then ask a new NativePackageInfo.
 */
import { NativeModules } from 'react-native';
import { PlatformError } from '../platform/platform_error';
import { NativePackageInfo } from './package_info';

// The stand-in from test/setup.ts.
const readBuildNumber: jest.Mock = NativeModules.QuilloryBuildInfo.readBuildNumber;

describe('NativePackageInfo', () => {
  it.each(['42', '1', ''])('passes the build number %p through as it is', async answer => {
    readBuildNumber.mockResolvedValueOnce(answer);
    await expect(new NativePackageInfo().readBuildNumber()).resolves.toBe(answer);
  });

  it('turns the native rejection into a PlatformError with its code', async () => {
    readBuildNumber.mockRejectedValueOnce(
      Object.assign(new Error('The app package is not installed'), { code: 'not_found' }),
    );
    // Both expectations use one promise, because the rejection is queued for a single call and a
    // second call would not get it.
    const failure = new NativePackageInfo().readBuildNumber();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'not_found' });
  });

  it.each([[42], [null], [undefined]])('refuses the non-text answer %p', async answer => {
    readBuildNumber.mockResolvedValueOnce(answer);
    await expect(new NativePackageInfo().readBuildNumber()).rejects.toThrow(
      'The build info module answered a non-text build number',
    );
  });

  it('fails with PlatformError when the module is not linked', async () => {
    // The reader looks the module up on each call, so replacing the property after the import
    // still takes effect.
    jest.replaceProperty(NativeModules, 'QuilloryBuildInfo', undefined);
    const failure = new NativePackageInfo().readBuildNumber();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toThrow('The build info module is not linked into this build');
  });
});
