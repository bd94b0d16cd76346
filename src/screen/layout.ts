// The screen's four layers, as absolute placements in logical pixels (edges measured from the
// window's edges). Later layers lie above earlier ones.
import type { Colour } from '../core/colour';
import type { EdgeInsets } from '../platform/window_metrics';

export interface Placement {
  readonly top?: number;
  readonly left?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly width?: number;
  readonly height?: number;
}

export interface Bar extends Placement {
  /** null: transparent. */
  readonly color: Colour | null;
}

export interface ScreenLayout {
  readonly webView: Placement;
  readonly topBar: Bar;
  readonly bottomBar: Bar;
  readonly leftBar: Bar;
  readonly rightBar: Bar;
}

/**
 * The web view is inset at the top, left and right but reaches the window's bottom edge, under the
 * system's bottom bar (the page learns that bar's height from "getSafeAreaInsets"). Hence the
 * bottom bar has no height.
 */
export function screenLayout(insets: EdgeInsets, barColor: Colour): ScreenLayout {
  return {
    webView: { top: insets.top, left: insets.left, right: insets.right, bottom: 0 },
    topBar: { top: 0, left: 0, right: 0, height: insets.top, color: barColor },
    bottomBar: { bottom: 0, left: 0, right: 0, height: 0, color: barColor },
    leftBar: { top: insets.top, bottom: 0, left: 0, width: insets.left, color: null },
    rightBar: { top: insets.top, bottom: 0, right: 0, width: insets.right, color: null },
  };
}
