export interface EdgeInsets {
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a build pass reads of the window, in logical pixels. */
export interface WindowMetrics {
  /** The system insets of the window (bars and cut-outs), not counting the keyboard. */
  readonly insets: EdgeInsets;
  /** Height of the system bar area at the window's bottom edge, whether or not a keyboard shows. */
  readonly bottomSystemInset: number;
  /** The system's text scale factor; 1 is normal size. */
  readonly textScaleFactor: number;
  /** How far the on-screen keyboard reaches up from the window's bottom edge; 0 while hidden. */
  readonly keyboardInset?: number;
}
