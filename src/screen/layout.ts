// The screen's four layers, as absolute placements in logical pixels (edges measured from the
// window's edges). Later layers lie above earlier ones.
import { appColour } from '../config';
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

/** Status bar icons: light on a dark bar, dark on a light one. */
export type StatusBarIcons = 'light' | 'dark';

export interface ScreenLayout {
  readonly webView: Placement;
  readonly statusBarIcons: StatusBarIcons;
  readonly topBar: Bar;
  readonly bottomBar: Bar;
  readonly leftBar: Bar;
  readonly rightBar: Bar;
}

/**
 * The web view is inset at the top, left and right but reaches the window's bottom edge, under the
 * system's bottom bar (the page learns that bar's height from "getSafeAreaInsets"). Hence the
 * bottom bar has no height. Drawn edge to edge, the window no longer shrinks for the keyboard, so
 * while it shows the web view ends at its top: the focused field can stay in view.
 */
export function screenLayout(
  insets: EdgeInsets,
  barColor: Colour,
  keyboardInset = 0,
): ScreenLayout {
  return {
    webView: {
      top: insets.top,
      left: insets.left,
      right: insets.right,
      bottom: Math.max(0, keyboardInset),
    },
    statusBarIcons: statusBarIconsFor(barColor, behindBar),
    topBar: { top: 0, left: 0, right: 0, height: insets.top, color: barColor },
    bottomBar: { bottom: 0, left: 0, right: 0, height: 0, color: barColor },
    leftBar: { top: insets.top, bottom: 0, left: 0, width: insets.left, color: null },
    rightBar: { top: insets.top, bottom: 0, right: 0, width: insets.right, color: null },
  };
}

/** What shows through a translucent bar: the window background, in the app colour. */
const behindBar: Colour = appColour;

/**
 * Light icons when white contrasts more with the bar than black does (WCAG relative luminance
 * below about 0.179); the bar's alpha is blended over what lies behind it.
 */
export function statusBarIconsFor(barColor: Colour, behind: Colour): StatusBarIcons {
  const alpha = ((barColor >>> 24) & 0xff) / 255;
  const channel = (shift: number) => {
    const value =
      (((barColor >>> shift) & 0xff) * alpha + ((behind >>> shift) & 0xff) * (1 - alpha)) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) / 0.05 < 1.05 / (luminance + 0.05) ? 'light' : 'dark';
}
