import type { Unsubscribe } from './push_service';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export interface AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe;
}
