// The app's lifecycle as the user sees it, through the app's own native module (QuilloryLifecycle,
// LifecycleModule.kt on AndroidX's ProcessLifecycleOwner). React Native's AppState says
// "background" for every paused activity, also under a permission prompt or the share sheet, and
// posts an extra "active" at launch; the page must hear neither.
import { NativeEventEmitter, NativeModules } from 'react-native';
import { PlatformError } from '../platform/platform_error';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { Unsubscribe } from '../platform/push_service';

/** The event LifecycleModule emits, with `{ state: 'started' | 'stopped' }`. */
export const LIFECYCLE_EVENT = 'quilloryLifecycleChanged';

interface QuilloryLifecycleModule {
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

/** Stopped: no activity of the app is visible any more; started: one is again. */
const states: ReadonlyMap<unknown, AppLifecycleState> = new Map([
  ['stopped', 'paused'],
  ['started', 'resumed'],
]);

export class NativeAppLifecycle implements AppLifecycle {
  private emitter: NativeEventEmitter | undefined;

  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = this.events().addListener(LIFECYCLE_EVENT, (event: unknown) => {
      const state = states.get((event as { state?: unknown } | null)?.state);
      if (state !== undefined) {
        observer(state);
      }
    });
    return () => subscription.remove();
  }

  private events(): NativeEventEmitter {
    if (this.emitter === undefined) {
      const module: QuilloryLifecycleModule | undefined = NativeModules.QuilloryLifecycle;
      if (module == null) {
        throw new PlatformError('The lifecycle module is not linked into this build');
      }
      this.emitter = new NativeEventEmitter(module);
    }
    return this.emitter;
  }
}
