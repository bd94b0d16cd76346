// The typed contract of IntentModule.kt (QuilloryIntent), shared with its Kotlin side through
// React Native's codegen (NativeQuilloryIntentSpec).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * Starts a page's intent: URL, cut down. Resolves {opened: true} or {opened: false, fallbackUrl};
   * rejects not_visible or start_failed.
   */
  openIntentUri(uri: string): Promise<{ opened: boolean; fallbackUrl?: string | null }>;
}

/** The module; throws when the build does not link it. */
export function quilloryIntent(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('QuilloryIntent');
}
