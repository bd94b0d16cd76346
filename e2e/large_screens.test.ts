// Large screens and landscape in the preview: Android 16 ignores the app's portrait lock on
// displays 600 dp wide and more, and a window in split screen may be landscape anywhere. The
// screen's layout holds there: the page between the bars, the safe-area insets, the keyboard,
// pull-to-refresh and the error view.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { DEVICES } from '../packages/preview/control/devices';
import { startPreview, type Event, type Preview } from './driver';

const ENTRY = 'https://www.quillory.de/webapp/android';
const QUESTION = 'https://www.quillory.de/webapp/android/frage/1';
/**
 * Red, green and blue bytes, compared with the first three of a pixel's four; alpha is left out.
 */
const APP_COLOUR = [0x49, 0xa0, 0xcc];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-large-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each device gets one preview that its tests share in order: the first ones need the entry page,
// and the offline test comes last because it ends on the question page.
describe.each(['tablet', 'landscape'] as const)('on the %s', name => {
  const { window, insets } = DEVICES[name];
  // The bottom inset is not taken off: the page reaches the window's lower edge and learns of that
  // bar through getSafeAreaInsets. The top is taken off, so the page is told 0 there.
  const page = {
    width: window.width - insets.left - insets.right,
    height: window.height - insets.top,
  };
  let preview: Preview;

  const since = (from: number, event: string) =>
    preview.events.slice(from).filter(e => e.event === event);
  const onEntry = () =>
    preview.until(
      `location.href === ${JSON.stringify(ENTRY)} && document.readyState === 'complete' && window.quilloryBridge`,
    );
  // The position is taken before sending, so the "done" of an earlier command of the same name
  // cannot match. An "error" event ends the wait too and is returned, not thrown; a caller that
  // needs success has to check the result.
  const command = async (cmd: Record<string, unknown>): Promise<Event> => {
    const from = preview.events.length;
    preview.send(cmd);
    return preview.waitFor(e => (e.event === 'done' && e.cmd === cmd.cmd) || e.event === 'error', {
      from,
    });
  };

  beforeAll(async () => {
    preview = await startPreview(['--device', name]);
    await onEntry();
  });
  afterAll(async () => {
    expect(await preview.quit()).toBe(0);
  });

  it('shows the page between the bars, and the bridge and the screenshot see the window', async () => {
    expect(
      await preview.evaluate(
        '({ width: innerWidth, height: innerHeight, landscape: matchMedia("(orientation: landscape)").matches })',
      ),
    ).toEqual({ ...page, landscape: true });
    expect(await preview.evaluate("window.quilloryBridge.invoke('getSafeAreaInsets')")).toEqual({
      top: 0,
      bottom: insets.bottom,
    });
    const file = path.join(dir, `${name}.png`);
    await command({ cmd: 'screenshot', path: file });
    const png = PNG.sync.read(readFileSync(file));
    // The window is measured in CSS pixels, the screenshot in device pixels: at a scale of 2, a
    // width of 800 gives 1600.
    const scale = window.deviceScaleFactor;
    expect([png.width, png.height]).toEqual([
      Math.round(window.width * scale),
      Math.round(window.height * scale),
    ]);
    // The status bar's strip in the app colour spans the whole width, the left and right ends
    // included.
    const stripRow = Math.floor((insets.top / 2) * scale);
    for (const x of [1, Math.floor(png.width / 2), png.width - 2]) {
      // Pixels lie row by row, four bytes each: in a 100 pixel wide image, x = 1 in row 5 starts
      // at (5 * 100 + 1) * 4 = 2004.
      const at = (stripRow * png.width + x) * 4;
      expect([...png.data.subarray(at, at + 3)]).toEqual(APP_COLOUR);
    }
  });

  it('ends the page at the keyboard with the focused field in view, and gives the height back', async () => {
    const keyboard = Math.round(page.height / 2);
    // Aligned to the page's lower end, the field sits where the keyboard will come up, so it stays
    // in view only if it is moved.
    await preview.evaluate(
      "document.getElementById('composer').focus(), document.getElementById('composer').scrollIntoView({ block: 'end' })",
    );
    await command({ cmd: 'keyboard', height: keyboard });
    const shown = await preview.evaluate<{
      height: number;
      top: number;
      bottom: number;
      width: number;
    }>(
      `(() => {
        const box = document.getElementById('composer').getBoundingClientRect();
        return { height: innerHeight, width: innerWidth, top: box.top, bottom: box.bottom };
      })()`,
    );
    expect(shown).toMatchObject({ height: page.height - keyboard, width: page.width });
    expect(shown.bottom).toBeLessThanOrEqual(shown.height);
    await command({ cmd: 'keyboard', height: 0 });
    expect(await preview.evaluate('innerHeight')).toBe(page.height);
  });

  it('runs the pull-to-refresh at the page top and ends it', async () => {
    // The keyboard test may have left the page scrolled down to the field.
    await preview.evaluate('scrollTo(0, 0)');
    const from = preview.events.length;
    expect(await command({ cmd: 'pull-to-refresh' })).toMatchObject({ refreshed: true });
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });
    expect(since(from, 'crash-report')).toEqual([]);
  });

  it('shows the error view across the page offline, with its button in reach', async () => {
    const from = preview.events.length;
    // Awaited before the click, so that the load already finds the app offline.
    await command({ cmd: 'set', key: 'offline', value: true });
    await preview.evaluate("document.getElementById('link-internal').click()");
    await preview.waitFor(e => e.event === 'load' && e.url === QUESTION && e.error === true, {
      from,
    });
    await preview.until("document.querySelector('#quillory-load-error button')");
    // toJSON makes plain objects of the rectangles, whose numbers can be passed back to the test.
    const [view, button] = await preview.evaluate<Array<Record<string, number>>>(
      "['#quillory-load-error', '#quillory-load-error button'].map(s => document.querySelector(s).getBoundingClientRect().toJSON())",
    );
    expect(view).toMatchObject({ left: 0, top: 0, width: page.width, height: page.height });
    expect(button?.bottom).toBeLessThanOrEqual(page.height);
    // The button's centre may be less than 2 pixels off the page's: left 300 and width 200 give
    // 400, the middle of 800. A missing button counts as 0 and fails.
    expect(Math.abs((button?.left ?? 0) + (button?.width ?? 0) / 2 - page.width / 2)).toBeLessThan(
      2,
    );
    // Online again, the button (a finger's tap on it) loads the failed page.
    await command({ cmd: 'set', key: 'offline', value: false });
    // A new start, because the failed load of the same URL already lies after `from`.
    const tapped = preview.events.length;
    expect(await command({ cmd: 'tap', selector: '#quillory-load-error button' })).toMatchObject({
      event: 'done',
    });
    await preview.waitFor(e => e.event === 'load' && e.url === QUESTION && e.error === undefined, {
      from: tapped,
    });
    expect(since(from, 'crash-report')).toEqual([]);
  });
});
