// The phone's screen as one picture: the status bar strip in the bar colour, the page below it.
import { PNG } from 'pngjs';
import type { Colour } from '../../src/core/colour';

export interface PhoneFrame {
  /** The window's width in device pixels. */
  readonly width: number;
  /** The top inset (the strip) in device pixels. */
  readonly top: number;
  /** The left inset in device pixels: where the page starts. */
  readonly left: number;
  readonly barColor: Colour;
}

/** Composes the page's viewport picture (PNG, device pixels) into the phone's screen (PNG). */
export function phoneScreen(pagePng: Buffer, frame: PhoneFrame): Buffer {
  const page = PNG.sync.read(pagePng);
  const width = Math.max(frame.width, frame.left + page.width);
  const height = frame.top + page.height;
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
  // No row filters: choosing them per row costs seconds in JS, the file only gets bigger.
  return PNG.sync.write(screen, { filterType: 0 });
}

/** An ARGB colour composited over white, as RGB. */
export function overWhite(colour: Colour): [number, number, number] {
  const argb = colour >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const blend = (channel: number) => Math.round(channel * alpha + 255 * (1 - alpha));
  return [blend((argb >>> 16) & 0xff), blend((argb >>> 8) & 0xff), blend(argb & 0xff)];
}
