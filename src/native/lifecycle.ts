// The app's lifecycle as the user sees it, through the app's own native module (QuilloryLifecycle,
// LifecycleModule.kt on AndroidX's ProcessLifecycleOwner). React Native's AppState says
// "background" for every paused activity, also under a permission prompt or the share sheet, and
// posts an extra "active" at launch; the page must hear neither.
import { NativeEventEmitter } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { Unsubscribe } from '../platform/push_service';
import { linkedModule } from './linked_module';
import { quilloryLifecycle } from './specs/NativeQuilloryLifecycle';

/** The event LifecycleModule emits, with `{ state: 'started' | 'stopped' }`. */
export const LIFECYCLE_EVENT = 'quilloryLifecycleChanged';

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
      this.emitter = new NativeEventEmitter(linkedModule(quilloryLifecycle, 'lifecycle'));
    }
    return this.emitter;
  }
}
