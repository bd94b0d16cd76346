// Listeners an app adds to what outlives it: the process's uncaught-error hooks (the app's
// start-up installs its handler, as on the phone) and the worker's browser's "disconnected" (the
// preview ends with its Chromium). In a test worker many apps start one after the other: each
// one's listeners go with it, so that they neither pile up nor reach an app that has ended.
import type { Browser } from 'playwright-core';

interface Listening {
  listeners(event: string): unknown[];
  removeListener(event: string, listener: never): unknown;
}

const UNCAUGHT = ['unhandledRejection', 'uncaughtException'] as const;

/** Returns what removes the listeners the app added from now on. */
export function appListenersFromNow(browser: Browser): () => void {
  // Both are event emitters at run time; Playwright's Browser type does not say `listeners`.
  const forProcess = addedFromNow(process as unknown as Listening, UNCAUGHT);
  const forBrowser = addedFromNow(browser as unknown as Listening, ['disconnected']);
  return () => {
    forProcess();
    forBrowser();
  };
}

function addedFromNow(emitter: Listening, events: readonly string[]): () => void {
  if (typeof emitter.listeners !== 'function') {
    return () => undefined;
  }
  const before = events.map(event => new Set(emitter.listeners(event)));
  return () => {
    events.forEach((event, index) => {
      for (const listener of emitter.listeners(event)) {
        if (!before[index]?.has(listener)) {
          emitter.removeListener(event, listener as never);
        }
      }
    });
  };
}
