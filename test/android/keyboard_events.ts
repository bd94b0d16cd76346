// The keyboard as React Native's Android root view reports it: ReactRootView's
// CustomGlobalLayoutListener.checkForKeyboardEvents sends "keyboardDidShow" (again on every height
// change while it shows) and "keyboardDidHide" as device events (ReactRootView.sendEvent →
// ReactContext.emitDeviceEvent), each built by createKeyboardEventPayload: endCoordinates in dp,
// easing "keyboard", duration 0. The height is the IME inset minus the system bars' bottom inset,
// so the navigation bar is not part of it.
import { emitDeviceEvent } from '../mocks/activity_modules';

const SCREEN = { width: 411.42857, height: 914.28571 };

function payload(screenY: number, height: number) {
  return {
    endCoordinates: { height, screenX: 0, width: SCREEN.width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

/** The keyboard came up (or changed its height) `heightDp` high above the navigation bar. */
export function keyboardShown(heightDp: number, navigationBarDp = 48): void {
  emitDeviceEvent('keyboardDidShow', payload(SCREEN.height - navigationBarDp, heightDp));
}

/** The keyboard went down. */
export function keyboardHidden(): void {
  emitDeviceEvent('keyboardDidHide', payload(SCREEN.height, 0));
}
