import type { Unsubscribe } from './push_service';

export interface DeepLinkSource {
  /** The latest link the app was opened with, or null; an empty text counts as none. */
  latestLink(): Promise<string | null>;
  /**
   * Calls back after each link that reaches the running app, where the platform reports links as
   * they come: on Android a link for an app in front comes with no trip to the background.
   */
  onLink?(listener: () => void): Unsubscribe;
}
