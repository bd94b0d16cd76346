// The control protocol's "screenshot": the page's picture framed as the phone's whole screen.
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import type { Colour } from '../../../src/core/colour';
import type { StatusBarIcons } from '../../../src/screen/layout';
import { valueWithin } from '../control/settles_within';
import type { Cdp } from './cdp';
import type { ChromiumWebViewOptions } from './contract';
import { phoneScreen } from './screenshot';

type Placement = Pick<ChromiumWebViewOptions, 'window' | 'insets'>;

/**
 * How long Chromium may take to draw the page anew at the screen's pixel ratio. A page that
 * navigates without end never gives it a frame to draw.
 */
const SHARP_WITHIN_MS = 3000;

/**
 * Writes the framed picture (PNG, device pixels) to `file`: what the screen shows now. It waits
 * for no document (Playwright's screenshot waits for the page's fonts, which a page that
 * navigates without end never gives it).
 */
export async function writePhoneScreenshot(
  session: Cdp,
  placement: Placement,
  file: string,
  look: { readonly barColor: Colour; readonly icons: StatusBarIcons },
  diagnose: (text: string) => void,
): Promise<void> {
  const { window: screen, insets } = placement;
  const scale = screen.deviceScaleFactor;
  let shot = await valueWithin(SHARP_WITHIN_MS, sharpShot(session, scale));
  if (shot === undefined) {
    diagnose(
      'The page did not hold still for a screenshot (it kept navigating): this one is what the screen showed, enlarged from CSS pixels',
    );
    shot = enlarged(await plainShot(session), scale);
  }
  const framed = phoneScreen(shot, {
    width: Math.round(screen.width * scale),
    height: Math.round(screen.height * scale),
    top: Math.round(insets.top * scale),
    left: Math.round(insets.left * scale),
    barColor: look.barColor,
    icons: look.icons,
    scale,
  });
  await writeFile(file, framed);
}

/** The visual viewport as shown (zoomed or scrolled), drawn anew in the screen's device pixels. */
async function sharpShot(session: Cdp, scale: number): Promise<Buffer> {
  const { cssVisualViewport: view } = await session.send('Page.getLayoutMetrics');
  const { data } = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: {
      x: view.pageX,
      y: view.pageY,
      width: view.clientWidth,
      height: view.clientHeight,
      scale: scale * (view.scale ?? 1),
    },
  });
  return Buffer.from(data, 'base64');
}

/** How long the plain picture is tried for, each try given at most PLAIN_TRY_MS. */
const PLAIN_FOR_MS = 15000;
const PLAIN_TRY_MS = 1000;
/** Between two tries that failed at once (the page was between two documents). */
const PLAIN_AGAIN_MS = 50;

/**
 * The last frame the compositor has, in CSS pixels: Chromium needs no new frame for it. A page
 * that navigates without end is between two documents now and then, and has no picture then:
 * a later try catches it showing one.
 */
async function plainShot(session: Cdp): Promise<Buffer> {
  const deadline = Date.now() + PLAIN_FOR_MS;
  for (;;) {
    const shot = await valueWithin(
      PLAIN_TRY_MS,
      session
        .send('Page.captureScreenshot', { format: 'png' })
        .then(({ data }) => Buffer.from(data, 'base64')),
    );
    if (shot !== undefined) {
      return shot;
    }
    if (Date.now() > deadline) {
      throw new Error(`No picture of the page within ${PLAIN_FOR_MS} ms: it never held still`);
    }
    await new Promise(resolve => setTimeout(resolve, PLAIN_AGAIN_MS));
  }
}

/** The picture `scale` times as large, each pixel repeated. */
function enlarged(png: Buffer, scale: number): Buffer {
  const small = PNG.sync.read(png);
  const large = new PNG({
    width: Math.round(small.width * scale),
    height: Math.round(small.height * scale),
  });
  for (let y = 0; y < large.height; y++) {
    const from = Math.min(small.height - 1, Math.floor(y / scale)) * small.width;
    for (let x = 0; x < large.width; x++) {
      const source = (from + Math.min(small.width - 1, Math.floor(x / scale))) * 4;
      small.data.copy(large.data, (y * large.width + x) * 4, source, source + 4);
    }
  }
  return PNG.sync.write(large);
}
