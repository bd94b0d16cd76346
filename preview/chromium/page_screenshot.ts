// The control protocol's "screenshot": the page's picture framed as the phone's whole screen.
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { Colour } from '../../src/core/colour';
import type { StatusBarIcons } from '../../src/screen/layout';
import type { ChromiumWebViewOptions } from './contract';
import { phoneScreen } from './screenshot';

type Placement = Pick<ChromiumWebViewOptions, 'window' | 'insets'>;

/** Writes the framed picture (PNG, device pixels) to `file`. */
export async function writePhoneScreenshot(
  page: Page,
  placement: Placement,
  file: string,
  look: { readonly barColor: Colour; readonly icons: StatusBarIcons },
): Promise<void> {
  const { window: screen, insets } = placement;
  // Device scale keeps the shot in the same pixels as the frame sizes computed below; the initial
  // caret setting leaves a blinking text cursor visible, which Playwright hides by default.
  const shot = await page.screenshot({
    type: 'png',
    scale: 'device',
    animations: 'allow',
    caret: 'initial',
  });
  const scale = screen.deviceScaleFactor;
  // Sizes and insets are multiplied up to whole device pixels, each rounded on its own: at scale
  // 2.625 a width of 411 gives 1078.875, so 1079.
  const framed = phoneScreen(shot, {
    width: Math.round(screen.width * scale),
    height: Math.round(screen.height * scale),
    top: Math.round(insets.top * scale),
    left: Math.round(insets.left * scale),
    barColor: look.barColor,
    icons: look.icons,
    scale,
  });
  // Written last, so a failed capture or framing leaves an existing file untouched.
  await writeFile(file, framed);
}
