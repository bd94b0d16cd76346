// The advertising id through the app's own native module (QuilloryAdvertisingId,
// AdvertisingIdModule.kt), which reads the limit-ad-tracking flag from Play services for real.
import { NativeModules } from 'react-native';
import type { AdvertisingId } from '../platform/advertising_id';
import { PlatformError } from '../platform/platform_error';
import { fromNativeRejection } from './native_rejection';

interface QuilloryAdvertisingIdModule {
  readId(): Promise<unknown>;
  readLimitAdTracking(): Promise<unknown>;
}

// What Play services hands out once the user has deleted the id (or the AD_ID permission is
// missing).
const zeroedId = '00000000-0000-0000-0000-000000000000';

async function read(method: keyof QuilloryAdvertisingIdModule): Promise<unknown> {
  const adIdModule: QuilloryAdvertisingIdModule | undefined = NativeModules.QuilloryAdvertisingId;
  if (adIdModule == null) {
    throw new PlatformError('The advertising id module is not linked into this build');
  }
  try {
    return await adIdModule[method]();
  } catch (error) {
    throw fromNativeRejection(error, 'Reading the advertising id failed');
  }
}

export class NativeAdvertisingId implements AdvertisingId {
  async readId() {
    const id = await read('readId');
    if (id === null || id === zeroedId) {
      return null;
    }
    if (typeof id !== 'string') {
      throw new PlatformError(`The advertising id module answered a non-text id: ${String(id)}`);
    }
    return id;
  }

  async readLimitAdTracking() {
    const limited = await read('readLimitAdTracking');
    if (typeof limited !== 'boolean') {
      throw new PlatformError(
        `The advertising id module answered a non-boolean flag: ${String(limited)}`,
      );
    }
    return limited;
  }
}
