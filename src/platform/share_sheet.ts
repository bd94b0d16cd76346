export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type ShareOutcome = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Opens the system share sheet; completes with its outcome once it has closed. */
  share(text: string, anchor: Rect): Promise<ShareOutcome>;
}
