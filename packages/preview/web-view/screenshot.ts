// The phone's screen as one picture: the status bar strip in the bar colour with the system's
// icons on it, the page below it, and the keyboard under the page while it shows.
import { PNG } from 'pngjs';
import type { Colour } from '../../../src/core/colour';
import type { StatusBarIcons } from '../../../src/screen/layout';

export interface PhoneFrame {
  /** The window's width in device pixels. */
  readonly width: number;
  /** The window's height in device pixels; what the page leaves below it is the keyboard. */
  readonly height: number;
  /** The top inset (the strip) in device pixels. */
  readonly top: number;
  /** The left inset in device pixels: where the page starts. */
  readonly left: number;
  readonly barColor: Colour;
  readonly icons: StatusBarIcons;
  /** Device pixels per dp. */
  readonly scale: number;
}

export const ICON_COLOURS: Readonly<Record<StatusBarIcons, readonly [number, number, number]>> = {
  light: [255, 255, 255],
  dark: [32, 33, 36],
};

const KEYBOARD: readonly [number, number, number] = [232, 234, 237];

/** A rectangle in dp: x from the screen edge named by `from`, y from the top of the icon row. */
interface Glyph {
  readonly from: 'left' | 'right';
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** How high the icons are, in dp, when the strip has room. */
const ICON_ROW = 11;

/** A clock (four digits and a colon) on the left; signal bars and a battery on the right. */
const GLYPHS: readonly Glyph[] = [
  { from: 'left', x: 16, y: 0, w: 6, h: 11 },
  { from: 'left', x: 24, y: 0, w: 6, h: 11 },
  { from: 'left', x: 32, y: 2, w: 2, h: 2 },
  { from: 'left', x: 32, y: 7, w: 2, h: 2 },
  { from: 'left', x: 36, y: 0, w: 6, h: 11 },
  { from: 'left', x: 44, y: 0, w: 6, h: 11 },
  // From the right edge: x is how far the rectangle's left side lies from it.
  { from: 'right', x: 44, y: 8, w: 3, h: 3 },
  { from: 'right', x: 40, y: 5, w: 3, h: 6 },
  { from: 'right', x: 36, y: 2, w: 3, h: 9 },
  { from: 'right', x: 32, y: 0, w: 3, h: 11 },
  { from: 'right', x: 22, y: 0, w: 3, h: 2 },
  { from: 'right', x: 25, y: 2, w: 9, h: 9 },
];

/** Composes the page's viewport picture (PNG, device pixels) into the phone's screen (PNG). */
export function phoneScreen(pagePng: Buffer, frame: PhoneFrame): Buffer {
  const page = PNG.sync.read(pagePng);
  const width = Math.max(frame.width, frame.left + page.width);
  const height = Math.max(frame.height, frame.top + page.height);
  const screen = new PNG({ width, height });
  // Insets the page does not cover show as white, like the window's background.
  screen.data.fill(0xff);
  const [r, g, b] = overWhite(frame.barColor);
  const bar = Buffer.alloc(width * 4, 0xff);
  for (let x = 0; x < width; x++) {
    bar[x * 4] = r;
    bar[x * 4 + 1] = g;
    bar[x * 4 + 2] = b;
  }
  for (let y = 0; y < frame.top; y++) {
    bar.copy(screen.data, y * width * 4);
  }
  // The page is opaque (the web view has no transparent background).
  const row = page.width * 4;
  for (let y = 0; y < page.height; y++) {
    page.data.copy(screen.data, ((frame.top + y) * width + frame.left) * 4, y * row, (y + 1) * row);
  }
  drawIcons(screen, frame);
  const keyboardTop = frame.top + page.height;
  if (keyboardTop < height) {
    fill(screen, 0, keyboardTop, width, height, KEYBOARD);
  }
  // No row filters: choosing them per row costs seconds in JS, the file only gets bigger.
  return PNG.sync.write(screen, { filterType: 0 });
}

/** The icons, centred in the strip, scaled down when the strip is low. */
function drawIcons(screen: PNG, frame: PhoneFrame): void {
  const strip = frame.top / frame.scale;
  const row = Math.min(ICON_ROW, strip * 0.6);
  if (row * frame.scale < 4) {
    return;
  }
  const factor = row / ICON_ROW;
  const rowTop = (strip - row) / 2;
  const widthDp = screen.width / frame.scale;
  const px = (dp: number) => Math.round(dp * frame.scale);
  for (const glyph of GLYPHS) {
    const x = glyph.from === 'left' ? glyph.x * factor : widthDp - glyph.x * factor;
    const y = rowTop + glyph.y * factor;
    fill(
      screen,
      px(x),
      px(y),
      px(x + glyph.w * factor),
      px(y + glyph.h * factor),
      ICON_COLOURS[frame.icons],
    );
  }
}

function fill(
  screen: PNG,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  [r, g, b]: readonly [number, number, number],
): void {
  for (let y = Math.max(0, y0); y < Math.min(screen.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(screen.width, x1); x++) {
      const at = (y * screen.width + x) * 4;
      screen.data[at] = r;
      screen.data[at + 1] = g;
      screen.data[at + 2] = b;
      screen.data[at + 3] = 255;
    }
  }
}

/** An ARGB colour composited over white, as RGB. */
export function overWhite(colour: Colour): [number, number, number] {
  const argb = colour >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const blend = (channel: number) => Math.round(channel * alpha + 255 * (1 - alpha));
  return [blend((argb >>> 16) & 0xff), blend((argb >>> 8) & 0xff), blend(argb & 0xff)];
}
