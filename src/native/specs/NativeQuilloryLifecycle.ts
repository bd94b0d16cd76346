// The typed contract of LifecycleModule.kt (QuilloryLifecycle), shared with its Kotlin side through
// React Native's codegen (NativeQuilloryLifecycleSpec). Its events come as the device event
// "quilloryLifecycleChanged"; the two methods are NativeEventEmitter's.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The module; throws when the build does not link it. */
export function quilloryLifecycle(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('QuilloryLifecycle');
}
