// Multiple windows are off, so no second window may show or load. window.open answers null in
// every frame (a window it opened would share the opener's renderer and start loading at once).
// Windows opened any other way (a target=_blank link or form) are held by a browser-level watcher,
// which stops their requests, lets their renderer go on (while it waits for a debugger it may
// hold the opener's renderer too) and closes them.
import type { Browser } from 'playwright-core';
import { ChildCdp, playwrightCdp, type Cdp } from './cdp';
import type { PageContext } from './page_context';

export const POPUP_BINDING = '__quilloryPopup';

/** Replaces window.open; reports the URL it was asked for through the binding. */
export const NO_WINDOW_OPEN_SCRIPT = `(function () {
  var report = window.${POPUP_BINDING};
  Object.defineProperty(window, 'open', {
    configurable: true,
    writable: true,
    value: function open(url) {
      var href = 'about:blank';
      try {
        if (url !== undefined && String(url) !== '') { href = new URL(String(url), document.baseURI).href; }
      } catch (e) {
        href = String(url);
      }
      if (typeof report === 'function') { report(href); }
      return null;
    }
  });
})();`;

export interface PopupWatch {
  stop(): Promise<void>;
}

/** Closes every new page of the browser context except the web view's own one. */
export async function closePopups(
  browser: Browser,
  own: { readonly targetId: string; readonly browserContextId?: string },
  onError: (error: unknown) => void,
): Promise<PopupWatch> {
  const session = await browser.newBrowserCDPSession();
  const cdp = playwrightCdp(session);
  const held = new Map<string, ChildCdp>();
  const seen = new Set<string>();

  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
    held.get(sessionId)?.receive(message),
  );
  const close = async (targetId: string) => {
    // A session of our own that we can talk to: the auto-attached one is flat, which Playwright
    // does not pass on.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const popup = new ChildCdp(cdp, sessionId);
    held.set(sessionId, popup);
    try {
      await popup.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      // Not awaited: a window in a renderer of its own has no renderer before its first load.
      popup.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    } finally {
      await cdp.send('Target.closeTarget', { targetId });
      held.delete(sessionId);
      popup.dispose();
    }
  };
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const isPopup =
      targetInfo.type === 'page' &&
      targetInfo.browserContextId === own.browserContextId &&
      targetInfo.targetId !== own.targetId;
    if (!isPopup) {
      session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // Our own attach reports the target again.
    if (seen.has(targetInfo.targetId)) {
      return;
    }
    seen.add(targetInfo.targetId);
    close(targetInfo.targetId).catch((error: unknown) => {
      if (!/No target with given id|closed/i.test(String(error))) {
        onError(error);
      }
    });
  });
  session.on('Target.targetDestroyed', ({ targetId }) => seen.delete(targetId));
  await session.send('Target.setDiscoverTargets', { discover: true });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  return {
    stop: () => session.detach().catch(() => undefined),
  };
}

/** The page's tries to open a window (window.open through the binding) become diagnostics. */
export function reportRefusedPopups(page: PageContext, target: Cdp): void {
  page.on(target, 'Runtime.bindingCalled', event => {
    if (event.name === POPUP_BINDING) {
      page.diagnose(`popup refused: ${event.payload}`);
    }
  });
}
