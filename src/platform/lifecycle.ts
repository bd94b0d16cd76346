import type { Unsubscribe } from './push_service';

/**
 * paused: the app went to the background (nothing of it is visible); resumed: it is in the
 * foreground again. A dialog or sheet over the app is neither. The other states are reported by
 * some platforms and mean nothing to the app.
 */
export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Only real changes: the launch itself is no resume. */
  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe;
}
