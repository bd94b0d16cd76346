import { useEffect, useState } from 'react';
import { Keyboard, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WindowMetrics } from '../platform/window_metrics';

/** The window metrics a build reads; the component re-renders when they change. */
export function useWindowMetrics(): WindowMetrics {
  const insets = useSafeAreaInsets();
  // fontScale follows the system's text size setting.
  const { fontScale } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  return {
    insets,
    // safe-area-context's bottom inset is the system bar's; it does not include the keyboard.
    bottomSystemInset: insets.bottom,
    textScaleFactor: fontScale,
    // React Native reports the keyboard without the navigation bar below it.
    keyboardInset: keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0,
  };
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
