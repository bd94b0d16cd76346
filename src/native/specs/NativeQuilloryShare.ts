// The typed contract of ShareModule.kt (QuilloryShare), shared with its Kotlin side through
// React Native's codegen (NativeQuilloryShareSpec).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Resolves "success", "dismissed" or "unavailable" once the sheet closed; rejects busy, no_activity or start_failed. */
  share(
    text: string,
    anchor: { left: number; top: number; width: number; height: number },
  ): Promise<string>;
}

/** The module; throws when the build does not link it. */
export function quilloryShare(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('QuilloryShare');
}
