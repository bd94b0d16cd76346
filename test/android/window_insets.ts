// The window's insets changing as Android reports it to react-native-safe-area-context: the new
// values reach every attached provider on its next draw, and only when they differ from what it
// sent last (test/mocks/safe_area_native.ts, read from SafeAreaProvider.kt).
import { act } from '@testing-library/react-native';
import {
  currentWindowMetrics,
  drawAttachedProviders,
  setWindowMetrics,
  type EdgeInsets,
} from '../mocks/safe_area_native';

/** E.g. the navigation bar appearing, a rotation, or a display cutout entering the window. */
export async function changeWindowInsets(insets: Partial<EdgeInsets>): Promise<void> {
  const now = currentWindowMetrics();
  setWindowMetrics({ ...now, insets: { ...now.insets, ...insets } });
  await act(async () => drawAttachedProviders());
}

/** The window as the system has it before the app starts: what initialWindowMetrics reads. */
export function startWithWindowInsets(insets: Partial<EdgeInsets>): void {
  const now = currentWindowMetrics();
  setWindowMetrics({ ...now, insets: { ...now.insets, ...insets } });
}
