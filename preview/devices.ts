// The phones the preview can play (--device): a phone's CSS viewport, its pixel ratio and its
// system bars, in dp, as those phones have them in portrait.

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Device {
  /** The phone it stands for, for --help. */
  readonly like: string;
  /** The window in CSS px and the phone's device pixel ratio. */
  readonly window: {
    readonly width: number;
    readonly height: number;
    readonly deviceScaleFactor: number;
  };
  /** The status bar on top, the navigation bar at the bottom. */
  readonly insets: Insets;
}

const THREE_BUTTON_NAVIGATION: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
const GESTURE_NAVIGATION: Insets = { top: 24, right: 0, bottom: 24, left: 0 };

export const DEVICES = {
  small: {
    like: 'a compact phone, e.g. Galaxy S21: 360 x 800 at 3, navigation buttons',
    window: { width: 360, height: 800, deviceScaleFactor: 3 },
    insets: THREE_BUTTON_NAVIGATION,
  },
  typical: {
    like: 'e.g. Pixel 7: 412 x 915 at 2.625, navigation buttons',
    window: { width: 412, height: 915, deviceScaleFactor: 2.625 },
    insets: THREE_BUTTON_NAVIGATION,
  },
  large: {
    like: 'e.g. Pixel 8 Pro: 448 x 997 at 3, gesture navigation',
    window: { width: 448, height: 997, deviceScaleFactor: 3 },
    insets: GESTURE_NAVIGATION,
  },
} as const satisfies Record<string, Device>;

export type DeviceName = keyof typeof DEVICES;

export const DEFAULT_DEVICE: DeviceName = 'typical';

export function deviceNamed(name: string): Device | undefined {
  return Object.prototype.hasOwnProperty.call(DEVICES, name)
    ? DEVICES[name as DeviceName]
    : undefined;
}
