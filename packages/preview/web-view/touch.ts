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
 * Where a finger on the element's middle touches the screen. CDP takes a touch in CSS px from the
 * visual viewport's corner, and scales it by the page's zoom itself; the element's box is in the
 * layout viewport, from which a page zoomed in, or scrolled sideways, offsets the visual one.
 * Refused, rather than a touch beside it, when something else would get the touch.
 */
async function findPoint(
  scripts: PageScripts,
  selector: string,
): Promise<{ x: number; y: number }> {
  const found = await scripts.run(`(${FIND_POINT_SCRIPT})(${JSON.stringify(selector)})`, {
    returnByValue: true,
    awaitPromise: false,
  });
  const answer: unknown = found.value;
  if (isPoint(answer)) {
    return answer;
  }
  const refusal = (answer as { refused?: unknown } | null)?.refused;
  throw new Error(typeof refusal === 'string' ? refusal : `No point to tap on ${selector}`);
}

/**
 * In the page: the middle of the element's box, else of its first line box (a link that wraps)
 * that the touch would reach; `refused` says why none.
 */
const FIND_POINT_SCRIPT = `function (selector) {
  var element = document.querySelector(selector);
  if (!element) { return { refused: 'Nothing on the page matches ' + selector }; }
  element.scrollIntoView({ block: 'center', inline: 'center' });
  var view = window.visualViewport ||
    { offsetLeft: 0, offsetTop: 0, width: innerWidth, height: innerHeight };
  var boxes = [element.getBoundingClientRect()].concat(Array.from(element.getClientRects()));
  var refused = selector + ' has no size on the page (not shown?)';
  for (var i = 0; i < boxes.length; i++) {
    var box = boxes[i];
    if (box.width <= 0 || box.height <= 0) { continue; }
    var x = box.left + box.width / 2;
    var y = box.top + box.height / 2;
    var inView = { x: x - view.offsetLeft, y: y - view.offsetTop };
    if (inView.x < 0 || inView.y < 0 || inView.x >= view.width || inView.y >= view.height) {
      refused = 'The middle of ' + selector + ' is outside the screen even scrolled to';
      continue;
    }
    var hit = document.elementFromPoint(x, y);
    if (hit && element.contains(hit)) { return inView; }
    refused = 'A tap on ' + selector + ' would land on ' + describe(hit) + ', which lies over it';
  }
  return { refused: refused };

  function describe(node) {
    if (!node) { return 'nothing'; }
    var id = node.id ? '#' + node.id : '';
    var classes = typeof node.className === 'string' && node.className.trim() !== ''
      ? '.' + node.className.trim().split(/\\s+/).join('.') : '';
    return node.localName + id + classes;
  }
}`;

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
