// react-native-safe-area-context's native side, for jest. The library's own JavaScript
// (SafeAreaProvider and useSafeAreaInsets in src/SafeAreaContext.tsx, initialWindowMetrics in
// src/InitialWindow.native.ts) runs on top of two stand-ins, read from its android/ sources:
// - the TurboModule RNCSafeAreaContext (src/specs/NativeSafeAreaContext.ts): its constants carry
//   the window's metrics when the module is made (SafeAreaContextModule.getTypedExportedConstants);
// - the RNCSafeAreaProvider host component (src/specs/NativeSafeAreaProvider.ts). Like
//   SafeAreaProvider.kt it sends onInsetsChange once when it is attached (onAttachedToWindow →
//   maybeUpdateInsets), and after that on a draw only when the insets or the frame differ from what
//   it sent last (onPreDraw → maybeUpdateInsets). The library renders no children before the first
//   event. Values are in dp (SerializationUtils.edgeInsetsToJsMap); with no rounded corners the
//   corner-adapted insets are the insets (SafeAreaUtils.getCornerAdaptedInsets).
// test/android/window_insets.ts changes the window as Android would.
import React from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WindowMetrics {
  readonly insets: EdgeInsets;
  readonly frame: Frame;
}

// The library's own jest mock reports the same: a 320 × 640 dp window without system bars.
const startMetrics: WindowMetrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 320, height: 640 },
};

let metrics: WindowMetrics = startMetrics;
const attached = new Set<RNCSafeAreaProviderNative>();

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
const sameFrame = (a: Frame, b: Frame) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

interface ProviderProps {
  readonly onInsetsChange?: (event: { nativeEvent: object }) => void;
  readonly children?: React.ReactNode;
}

export class RNCSafeAreaProviderNative extends React.Component<ProviderProps> {
  private lastSent: WindowMetrics | null = null;

  override componentDidMount(): void {
    attached.add(this);
    this.maybeUpdateInsets();
  }

  override componentWillUnmount(): void {
    attached.delete(this);
  }

  maybeUpdateInsets(): void {
    const { onInsetsChange } = this.props;
    const sent = this.lastSent;
    if (onInsetsChange === undefined) {
      return;
    }
    if (
      sent !== null &&
      sameInsets(sent.insets, metrics.insets) &&
      sameFrame(sent.frame, metrics.frame)
    ) {
      return;
    }
    const { insets, frame } = metrics;
    this.lastSent = metrics;
    onInsetsChange({
      nativeEvent: {
        insets,
        verticalCornerAdaptedInsets: insets,
        horizontalCornerAdaptedInsets: insets,
        frame,
      },
    });
  }

  override render(): React.ReactNode {
    return React.createElement('RNCSafeAreaProvider', this.props);
  }
}

export const RNCSafeAreaContext = {
  getConstants: () => ({
    initialWindowMetrics: {
      ...metrics,
      verticalCornerAdaptedInsets: metrics.insets,
      horizontalCornerAdaptedInsets: metrics.insets,
    },
  }),
};

/** The window changes; every attached provider hears of it on its next draw. */
export function setWindowMetrics(next: WindowMetrics): void {
  metrics = next;
}

export function drawAttachedProviders(): void {
  for (const provider of attached) {
    provider.maybeUpdateInsets();
  }
}

export function currentWindowMetrics(): WindowMetrics {
  return metrics;
}

export function resetSafeAreaMock(): void {
  metrics = startMetrics;
}
