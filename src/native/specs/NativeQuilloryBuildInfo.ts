// The typed contract of BuildInfoModule.kt (QuilloryBuildInfo), shared with its Kotlin side through
// React Native's codegen (NativeQuilloryBuildInfoSpec).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The installed package's versionCode as decimal text; rejects not_found or failed. */
  readBuildNumber(): Promise<string>;
}

/** The module; throws when the build does not link it. */
export function quilloryBuildInfo(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('QuilloryBuildInfo');
}
