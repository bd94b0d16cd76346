import type { FirebaseOptions } from '../config';

export interface FirebaseApp {
  /** Brings the default app up with these options; completes when it is ready. */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}
