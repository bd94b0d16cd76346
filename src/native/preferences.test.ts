/*
 * Runs the preferences provider against the AsyncStorage mock and looks at both ends: what the
 * preferences answer and what the mock's table holds. The cases cover overwriting, removal, the
 * empty string and a failing write.
 */
import { RNAsyncStorage, storageFailure, storedPreferences } from '../../test/mocks/async_storage';
import { NativePreferencesProvider } from './preferences';

const obtain = () => new NativePreferencesProvider().obtain();

describe('NativePreferencesProvider', () => {
  it('stores, reads and removes a string through the legacy table', async () => {
    const preferences = await obtain();
    await expect(preferences.getString('fcmToken')).resolves.toBeNull();
    await preferences.setString('fcmToken', 'token-1');
    await preferences.setString('fcmToken', 'token-2');
    expect(storedPreferences.get('fcmToken')).toBe('token-2');
    // A second obtain reads the same value, so nothing depends on keeping the first preferences
    // object.
    await expect((await obtain()).getString('fcmToken')).resolves.toBe('token-2');
    await preferences.remove('fcmToken');
    await expect(preferences.getString('fcmToken')).resolves.toBeNull();
  });

  it('keeps an empty string apart from a missing key', async () => {
    const preferences = await obtain();
    await preferences.setString('fcmToken', '');
    // A truthiness check on the stored value would turn '' into null and fail here.
    await expect(preferences.getString('fcmToken')).resolves.toBe('');
  });

  it('fails with the storage error when the database does', async () => {
    // setString ends in this native call, so the failure queued here surfaces from the write and
    // not from obtain.
    RNAsyncStorage.legacy_multiSet.mockRejectedValueOnce(storageFailure('disk I/O error'));
    const preferences = await obtain();
    await expect(preferences.setString('fcmToken', 'x')).rejects.toMatchObject({
      name: 'AsyncStorageError',
      message: 'disk I/O error',
    });
  });
});
