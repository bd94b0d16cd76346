export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Completes when the lock is applied. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}
