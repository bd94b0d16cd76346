export interface DeepLinkSource {
  /** The latest link the app was opened with, or null; an empty text counts as none. */
  latestLink(): Promise<string | null>;
}
