// Pull-to-refresh as the phone's finger does it: a pull down from the page's top, watched from a
// world of its own, so the page can neither see nor fake it. The control protocol's
// "pull-to-refresh" starts the same refresh when the page is at its top.
import type { PullToRefreshController } from '../../../src/webview/pull_to_refresh';
import type { ContextInfo } from './execution_contexts';
import type { PageContext } from './page_context';
import type { PageScripts } from './page_scripts';

export const PULL_WORLD = 'quillory-pull';
export const PULL_BINDING = '__quilloryPull';
/** How far a finger pulls the page down from its top, in CSS px, before letting go refreshes. */
const PULL_DISTANCE = 80;
export const PULL_SCRIPT = `(function () {
  if (window.top !== window) { return; }
  var startY = null;
  var distance = 0;
  var options = { capture: true, passive: true };
  window.addEventListener('touchstart', function (e) {
    distance = 0;
    startY = e.touches.length === 1 && window.scrollY <= 0 ? e.touches[0].clientY : null;
  }, options);
  window.addEventListener('touchmove', function (e) {
    if (startY !== null && e.touches.length === 1) { distance = e.touches[0].clientY - startY; }
  }, options);
  window.addEventListener('touchend', function () {
    var pulled = startY !== null && distance > ${PULL_DISTANCE} && window.scrollY <= 0;
    startY = null;
    if (pulled && typeof window.${PULL_BINDING} === 'function') { window.${PULL_BINDING}(''); }
  }, options);
  window.addEventListener('touchcancel', function () { startY = null; }, options);
})();`;

/** A pull in the main frame's own pull world starts the refresh; calls from anywhere else do not. */
export function watchPulls(
  page: PageContext,
  contexts: ReadonlyMap<number, ContextInfo>,
  pull: PullToRefreshController,
): void {
  page.on(page.session, 'Runtime.bindingCalled', event => {
    const sender = contexts.get(event.executionContextId);
    if (
      event.name === PULL_BINDING &&
      sender?.name === PULL_WORLD &&
      sender.frameId === page.mainFrameId
    ) {
      pull.beginRefreshing();
    }
  });
}

/** The indicator's changes become "refresh" events; returns the unsubscribe. */
export function reportRefreshing(page: PageContext, pull: PullToRefreshController): () => void {
  return pull.subscribe(refreshing => {
    if (!page.closed) {
      page.emit({ event: 'refresh', refreshing });
    }
  });
}

/**
 * The control protocol's pull: a refresh when the page is at its top; false when it is not, where
 * the phone's finger only scrolls the page and nothing refreshes.
 */
export async function pullAtTop(
  scripts: PageScripts,
  pull: PullToRefreshController,
): Promise<boolean> {
  // When it cannot tell, it counts as the top, like the app's first state.
  const top = await scripts
    .run('window.scrollY <= 0', { returnByValue: true, awaitPromise: false })
    .catch(() => undefined);
  if (top?.value === false) {
    return false;
  }
  pull.beginRefreshing();
  return true;
}
