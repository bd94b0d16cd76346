// A stand-in for @react-native-async-storage/async-storage's TurboModule RNAsyncStorage
// (src/native-module/NativeAsyncStorage.ts), so that the library's own JavaScript
// (src/createAsyncStorage.native.ts) runs. v3's default export is the legacy storage, which calls
// the legacy_* methods. Read from node_modules/@react-native-async-storage/async-storage/android/src:
// - newarch/org/asyncstorage/AsyncStorageModule.kt: each legacy_* method hands over to
//   LegacyStorageModule at once;
// - main/kotlin/org/asyncstorage/legacy_storage/LegacyStorageModule.kt multiGet / multiSet /
//   multiRemove / getAllKeys / clear: every call is its own `launch` on Dispatchers.IO, which does
//   the database work and settles the promise from there. Calls that JS did not wait for run side
//   by side, and whichever reaches Room's transaction first is applied first: they may complete
//   in any order (hold() lets a test choose it);
// - LegacyStorageSupplier.kt: one table of keys; StorageSupplier.getValues answers the rows found,
//   then [key, null] for every key not found; setValues replaces (OnConflictStrategy.REPLACE);
//   toEntryList requires every value to be a string or null;
// - createExceptionHandler: a failure rejects with code "AsyncStorageError" and userInfo
//   {type: "LegacyStorageException", message}.
// The per-database methods of v3's createAsyncStorage are left out: the app does not use them.
const table = new Map<string, string | null>();

export const storedPreferences: ReadonlyMap<string, string | null> = table;

/** What the module's exception handler rejects with, as it arrives in JS. */
export function storageFailure(message: string): Error {
  return Object.assign(new Error(message), {
    code: 'AsyncStorageError',
    userInfo: { type: 'LegacyStorageException', message },
  });
}

/** A call launched on the IO dispatcher that has not run yet. */
export interface LaunchedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

interface Launched extends LaunchedCall {
  readonly run: () => void;
}

let holding = false;
const launched: Launched[] = [];
const waiters: Array<{ count: number; wake: () => void }> = [];

/** One `launch`: the work and the promise's settling happen together, on the dispatcher. */
function launch<T>(method: string, args: readonly unknown[], work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(work());
      } catch (error) {
        reject(storageFailure(error instanceof Error ? error.message : String(error)));
      }
    };
    if (!holding) {
      run();
      return;
    }
    launched.push({ method, args, run });
    for (const waiter of waiters.filter(each => launched.length >= each.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.wake();
    }
  });
}

/** The IO dispatcher as a test drives it. */
export const storageDispatcher = {
  /** From now on each call waits on the dispatcher until the test runs it. */
  hold(): void {
    holding = true;
  },
  /** The calls launched and not run yet, in the order JS made them. */
  get pending(): readonly LaunchedCall[] {
    return launched.map(({ method, args }) => ({ method, args }));
  },
  /** Resolves once at least `count` calls are waiting. */
  whenPending(count: number): Promise<void> {
    return new Promise(wake => {
      if (launched.length >= count) {
        wake();
      } else {
        waiters.push({ count, wake });
      }
    });
  },
  /** Runs the waiting call at `index` of `pending`: applies it and settles its promise. */
  run(index: number): void {
    const [call] = launched.splice(index, 1);
    if (call === undefined) {
      throw new Error(`No storage call ${index} is waiting (${launched.length} are)`);
    }
    call.run();
  },
  /**
   * Runs the waiting calls newest first, the worst order for a caller that did not wait, turn by
   * turn, until a turn of the event loop passes without a call waiting.
   */
  async runNewestFirst(): Promise<void> {
    for (;;) {
      await new Promise(resolve => setImmediate(resolve));
      if (launched.length === 0) {
        return;
      }
      this.run(launched.length - 1);
    }
  },
};

/** ReadableArray.toEntryList: each pair a string key and a string or null value. */
function toEntryList(
  pairs: readonly (readonly [unknown, unknown])[],
): Array<[string, string | null]> {
  return pairs.map(([key, value]) => {
    if (typeof key !== 'string' || (typeof value !== 'string' && value !== null)) {
      throw new Error('Failed requirement.');
    }
    return [key, value];
  });
}

export const RNAsyncStorage = {
  legacy_multiGet: jest.fn((keys: readonly string[]) =>
    launch('legacy_multiGet', [keys], () => {
      const found = keys.filter(key => table.has(key));
      return [
        ...found.map(key => [key, table.get(key) ?? null]),
        ...keys.filter(key => !table.has(key)).map(key => [key, null]),
      ];
    }),
  ),
  legacy_multiSet: jest.fn((pairs: readonly (readonly [string, string])[]) =>
    launch('legacy_multiSet', [pairs], () => {
      for (const [key, value] of toEntryList(pairs)) {
        table.set(key, value);
      }
      return null;
    }),
  ),
  legacy_multiRemove: jest.fn((keys: readonly string[]) =>
    launch('legacy_multiRemove', [keys], () => {
      for (const key of keys) {
        table.delete(key);
      }
      return null;
    }),
  ),
  legacy_getAllKeys: jest.fn(() => launch('legacy_getAllKeys', [], () => [...table.keys()])),
  legacy_clear: jest.fn(() =>
    launch('legacy_clear', [], () => {
      table.clear();
      return null;
    }),
  ),
};

const defaults = Object.values(RNAsyncStorage)
  .filter((value): value is jest.Mock => jest.isMockFunction(value))
  .map(mock => [mock, mock.getMockImplementation()] as const);

/** An empty table, the module's own behaviour back, calls run as they come. */
export function resetAsyncStorageMock(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  table.clear();
  holding = false;
  launched.length = 0;
  waiters.length = 0;
}
