// The web view turns the mouse into a finger, for a person at the preview's window. Playwright's
// actions (click, hover, drag) drive the mouse and wait for Chromium's answer to each mouse event,
// which a mouse turned into touches never gets: tests get the mouse back. Touches stay touches
// (`page.tap()`, `app.tap()`), and the page is as mobile as before (touch events, coarse pointer).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();
const latest = new WeakMap<Page, Promise<void>>();

/**
 * Every page of the web view's context gets the mouse at each commit of its main frame: the web
 * view has set the page up before its first one, and a document in a new renderer process gets
 * the web view's setting again. Sent at the commit event, it is on its way before any action on
 * the new document.
 */
export function mouseForEveryPage(context: BrowserContext): void {
  context.on('page', page =>
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        void giveMouse(page);
      }
    }),
  );
}

/** Resolves once the page has the mouse; gives it now if it was not given yet. */
export function mouseGiven(page: Page): Promise<void> {
  return latest.get(page) ?? giveMouse(page);
}

function giveMouse(page: Page): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const giving = session
    .then(own => own.send('Emulation.setEmitTouchEventsForMouse', { enabled: false }))
    // A page that closed meanwhile needs no mouse.
    .then(
      () => undefined,
      () => undefined,
    );
  latest.set(page, giving);
  return giving;
}
