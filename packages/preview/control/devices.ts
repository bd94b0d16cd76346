// The phones and tablets the preview can play (--device): the app window's CSS viewport, its pixel
// ratio and its system bars, in dp. Phones keep the app's portrait lock; Android 16 ignores it on
// displays 600 dp wide and more (tablets, unfolded foldables), and any window in split screen may
// come out landscape, so those are here as well.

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
// A phone turned sideways moves its navigation buttons to the right edge.
const SIDE_NAVIGATION: Insets = { top: 24, right: 48, bottom: 0, left: 0 };
// Large screens keep the taskbar at the bottom in both orientations.
const TASKBAR: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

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
  landscape: {
    like: 'the typical phone turned: 915 x 412 at 2.625, navigation buttons at the right edge',
    window: { width: 915, height: 412, deviceScaleFactor: 2.625 },
    insets: SIDE_NAVIGATION,
  },
  tablet: {
    like: 'a tablet in landscape, e.g. Pixel Tablet: 1280 x 800 at 2, taskbar',
    window: { width: 1280, height: 800, deviceScaleFactor: 2 },
    insets: TASKBAR,
  },
  'tablet-portrait': {
    like: 'the same tablet upright: 800 x 1280 at 2, taskbar',
    window: { width: 800, height: 1280, deviceScaleFactor: 2 },
    insets: TASKBAR,
  },
} as const satisfies Record<string, Device>;

export type DeviceName = keyof typeof DEVICES;

export const DEFAULT_DEVICE: DeviceName = 'typical';

export function deviceNamed(name: string): Device | undefined {
  return Object.prototype.hasOwnProperty.call(DEVICES, name)
    ? DEVICES[name as DeviceName]
    : undefined;
}
