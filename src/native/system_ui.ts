import { PlatformError } from '../platform/platform_error';
import type { Orientation, SystemUi } from '../platform/system_ui';

/**
 * The activity is locked to portrait in AndroidManifest.xml (screenOrientation="portrait"), which
 * applies before any JS runs; so the portrait-only request is already in force. Any other set of
 * orientations would need a manifest change and is refused.
 */
export class NativeSystemUi implements SystemUi {
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    if (orientations.length !== 1 || orientations[0] !== 'portraitUp') {
      throw new PlatformError(
        `This build is locked to portrait in its manifest; cannot apply ${orientations.join(', ')}`,
      );
    }
  }
}
