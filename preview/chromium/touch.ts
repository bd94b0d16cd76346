// A finger's tap, as CDP touch events (a phone has no mouse; the page sees touchstart/touchend).
import type { Cdp } from './cdp';
import type { PageScripts } from './page_scripts';

/** Touch events are answered at once unless something holds the page's input. */
const TOUCH_ANSWERED_WITHIN_MS = 2000;

/** Taps the middle of the first element matching the selector, scrolled into view first. */
export async function tapElement(
  session: Cdp,
  scripts: PageScripts,
  selector: string,
): Promise<void> {
  const point = await findPoint(scripts, selector);
  await answered(
    session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
  );
  await answered(session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
}

/**
 * The element's middle in the visual viewport, where touches land: its box is in the layout
 * viewport, from which a page scrolled sideways or zoomed offsets the visual one.
 */
async function findPoint(
  scripts: PageScripts,
  selector: string,
): Promise<{ x: number; y: number }> {
  const found = await scripts.run(
    `(function (selector) {
      var element = document.querySelector(selector);
      if (!element) { return null; }
      element.scrollIntoView({ block: 'center', inline: 'center' });
      var box = element.getBoundingClientRect();
      var view = window.visualViewport || { offsetLeft: 0, offsetTop: 0, scale: 1 };
      return {
        x: (box.left + box.width / 2 - view.offsetLeft) * view.scale,
        y: (box.top + box.height / 2 - view.offsetTop) * view.scale
      };
    })(${JSON.stringify(selector)})`,
    { returnByValue: true, awaitPromise: false },
  );
  const point: unknown = found.value;
  if (!isPoint(point)) {
    throw new Error(`Nothing on the page matches ${selector}`);
  }
  return point;
}

async function answered<T>(dispatch: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`Chromium did not take the touch within ${TOUCH_ANSWERED_WITHIN_MS} ms`)),
      TOUCH_ANSWERED_WITHIN_MS,
    );
  });
  return Promise.race([dispatch, late]).finally(() => clearTimeout(timer));
}

function isPoint(value: unknown): value is { x: number; y: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { x?: unknown }).x === 'number' &&
    typeof (value as { y?: unknown }).y === 'number'
  );
}
