// The app's own native modules are looked up through their codegen specs (src/native/specs): a
// build that does not link one gets a PlatformError naming it, not TurboModuleRegistry's invariant.
import { PlatformError } from '../platform/platform_error';

export function linkedModule<T>(lookup: () => T, what: string): T {
  try {
    return lookup();
  } catch {
    throw new PlatformError(`The ${what} module is not linked into this build`);
  }
}
