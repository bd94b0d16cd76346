// A stand-in for @react-native-async-storage/async-storage's TurboModule RNAsyncStorage
// (src/native-module/NativeAsyncStorage.ts), so that the library's own JavaScript
// (src/createAsyncStorage.native.ts) runs. v3's default export is the legacy storage, which calls
// the legacy_* methods; as LegacyStorageModule.kt with StorageSupplier does, one table of keys:
// multiGet answers a [key, value] pair for every key asked, null for a missing one
// (StorageSupplier.getValues), multiSet replaces (OnConflictStrategy.REPLACE), multiRemove deletes.
// A failure rejects with code "AsyncStorageError" and userInfo {type, message}
// (createExceptionHandler). The per-database methods of v3's createAsyncStorage are left out: the
// app does not use them.
const table = new Map<string, string>();

export const storedPreferences: ReadonlyMap<string, string> = table;

export const RNAsyncStorage = {
  legacy_multiGet: jest.fn(async (keys: readonly string[]) =>
    keys.map(key => [key, table.get(key) ?? null]),
  ),
  legacy_multiSet: jest.fn(async (pairs: readonly (readonly [string, string])[]) => {
    for (const [key, value] of pairs) {
      table.set(key, value);
    }
    return null;
  }),
  legacy_multiRemove: jest.fn(async (keys: readonly string[]) => {
    for (const key of keys) {
      table.delete(key);
    }
    return null;
  }),
  legacy_getAllKeys: jest.fn(async () => [...table.keys()]),
  legacy_clear: jest.fn(async () => {
    table.clear();
    return null;
  }),
};

/** What the module's exception handler rejects with, as it arrives in JS. */
export function storageFailure(message: string): Error {
  return Object.assign(new Error(message), {
    code: 'AsyncStorageError',
    userInfo: { type: 'LegacyStorageException', message },
  });
}

export function resetAsyncStorageMock(): void {
  table.clear();
}
