// The typed contract of AdvertisingIdModule.kt (QuilloryAdvertisingId), shared with its Kotlin side
// through React Native's codegen (NativeQuilloryAdvertisingIdSpec).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The id, or null; rejects unavailable, repairable, io, illegal_state or failed. */
  readId(): Promise<string | null>;
  readLimitAdTracking(): Promise<boolean>;
}

/** The module; throws when the build does not link it. */
export function quilloryAdvertisingId(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('QuilloryAdvertisingId');
}
