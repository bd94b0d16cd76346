// The token store on the phone's storage: AsyncStorage's own JavaScript over its native module,
// whose calls complete in any order when nobody waits for them (test/mocks/async_storage.ts).
import { Journal } from '../../doubles/journal';
import { FakePushService } from '../../doubles/startup';
import {
  RNAsyncStorage,
  storageDispatcher,
  storageFailure,
  storedPreferences,
} from '../../test/mocks/async_storage';
import { NativePreferencesProvider } from '../native/preferences';
import type { PreferencesProvider } from '../platform/preferences';
import type { PushService } from '../platform/push_service';
import { FCM_TOKEN_KEY, getFcmToken, removeFcmToken, savePushToken } from './push_token_store';

/**
 * Both arguments are passed to each write, so saves and removals fit one table; a save leaves the
 * push service unused.
 */
type Write = (preferences: PreferencesProvider, push: PushService) => Promise<unknown>;
const save =
  (token: string): Write =>
  preferences =>
    savePushToken(preferences, token);
const remove: Write = (preferences, push) => removeFcmToken(preferences, push);

describe('writes of the push token, each started without waiting for the one before', () => {
  it.each<[string, string | null, Write[]]>([
    [
      'start-up saves a token while a refresh saves a newer one',
      'fcm-2',
      [save('fcm-1'), save('fcm-2')],
    ],
    ['a refresh is saved while the page removes the token', null, [save('fcm-2'), remove]],
    ['the page removes the token while a refresh is saved', 'fcm-3', [remove, save('fcm-3')]],
  ])('%s: the page then gets %p', async (_case, token, writes) => {
    storageDispatcher.hold();
    // The writes share this one provider because the queue is kept per provider object; with two
    // providers each write would have its own queue and could overtake the other.
    const preferences = new NativePreferencesProvider();
    const push = new FakePushService(new Journal());
    // Every write is started in the same turn, before any has completed, so array order is the
    // order asked: a save followed by a removal must end in null.
    const written = Promise.all(writes.map(write => write(preferences, push)));
    await storageDispatcher.runNewestFirst();
    // The read does not join the queue of writes, so they have to be complete before it starts.
    await written;
    const read = getFcmToken(preferences, push);
    await storageDispatcher.runNewestFirst();
    expect(await read).toBe(token);
    expect(storedPreferences.get(FCM_TOKEN_KEY) ?? null).toBe(token);
  });

  it('goes on with the next write after one the storage failed', async () => {
    RNAsyncStorage.legacy_multiSet.mockRejectedValueOnce(storageFailure('disk I/O error'));
    const preferences = new NativePreferencesProvider();
    const first = savePushToken(preferences, 'fcm-1');
    // Asked while the first write is still pending. The queue keeps a copy of the first promise
    // with its failure swallowed; chained to the failing promise itself, this write would be
    // skipped and reject with the first one's error.
    const second = savePushToken(preferences, 'fcm-2');
    await expect(first).rejects.toMatchObject({
      name: 'AsyncStorageError',
      message: 'disk I/O error',
    });
    await second;
    expect(storedPreferences.get(FCM_TOKEN_KEY)).toBe('fcm-2');
  });
});
