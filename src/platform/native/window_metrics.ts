import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WindowMetrics } from '../window_metrics';

/** The window metrics a build reads; the component re-renders when they change. */
export function useWindowMetrics(): WindowMetrics {
  const insets = useSafeAreaInsets();
  // fontScale follows the system's text size setting.
  const { fontScale } = useWindowDimensions();
  return {
    insets,
    // safe-area-context's bottom inset is the system bar's; it does not include the keyboard.
    bottomSystemInset: insets.bottom,
    textScaleFactor: fontScale,
  };
}
