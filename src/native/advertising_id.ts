// The advertising id through the app's own native module (QuilloryAdvertisingId,
// AdvertisingIdModule.kt), which reads the limit-ad-tracking flag from Play services for real.
import type { AdvertisingId } from '../platform/advertising_id';
import { PlatformError } from '../platform/platform_error';
import { linkedModule } from './linked_module';
import { fromNativeRejection } from './native_rejection';
import { quilloryAdvertisingId, type Spec } from './specs/NativeQuilloryAdvertisingId';

async function read(method: 'readId' | 'readLimitAdTracking'): Promise<unknown> {
  const adIdModule: Spec = linkedModule(quilloryAdvertisingId, 'advertising id');
  try {
    return await adIdModule[method]();
  } catch (error) {
    throw fromNativeRejection(error, 'Reading the advertising id failed');
  }
}

export class NativeAdvertisingId implements AdvertisingId {
  async readId() {
    const id = await read('readId');
    // Once the user deleted the id, Play services answers all zeros (with the limit flag set).
    // The zeros go to the page as they are: they are no secret, and the site decides what they mean.
    if (id === null) {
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
