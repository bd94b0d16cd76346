import type { Unsubscribe } from './push_service';

export interface BackAction {
  /** The handler runs for every system back action, which then never closes the app by itself. */
  intercept(handler: () => Promise<void>): Unsubscribe;
  /** Leaves the app the way the system's own back action would. */
  leaveApp(): Promise<void>;
}
