// A finger's tap, as CDP touch events (a phone has no mouse; the page sees touchstart/touchend).
import type { Cdp } from './cdp';
import type { PageScripts } from './page_scripts';

/** Taps the middle of the first element matching the selector, scrolled into view first. */
export async function tapElement(
  session: Cdp,
  scripts: PageScripts,
  selector: string,
): Promise<void> {
  const found = await scripts.run(
    `(function (selector) {
      var element = document.querySelector(selector);
      if (!element) { return null; }
      element.scrollIntoView({ block: 'center', inline: 'center' });
      var box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })(${JSON.stringify(selector)})`,
    { returnByValue: true, awaitPromise: false },
  );
  const point: unknown = found.value;
  if (!isPoint(point)) {
    throw new Error(`Nothing on the page matches ${selector}`);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function isPoint(value: unknown): value is { x: number; y: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { x?: unknown }).x === 'number' &&
    typeof (value as { y?: unknown }).y === 'number'
  );
}
