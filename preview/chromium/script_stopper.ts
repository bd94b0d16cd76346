// Stops a page script that holds the renderer's main thread (a `while (true) {}` from the control
// protocol's "eval"). Runtime.terminateExecution is dispatched while the thread is busy, but only
// on a session that was attached before: so every page of the browser gets a quiet session of its
// own as it opens, which enables nothing and only ever asks these two things.
import type { Browser, CDPSession, Page } from 'playwright-core';

/** How long a free main thread takes at most to answer a trivial evaluate. */
const BUSY_AFTER_MS = 300;

export class ScriptStopper {
  private readonly sessions = new Map<Page, Promise<CDPSession | undefined>>();

  constructor(browser: Browser) {
    for (const context of browser.contexts()) {
      context.pages().forEach(page => this.watch(page));
      context.on('page', page => this.watch(page));
    }
  }

  /** Ends the script running in each page whose main thread does not answer; true if it did. */
  async stopBusyScripts(): Promise<boolean> {
    const stopped = await Promise.all(
      [...this.sessions.values()].map(async attached => {
        const session = await attached;
        if (session === undefined || !(await isBusy(session))) {
          return false;
        }
        await session.send('Runtime.terminateExecution').catch(() => undefined);
        return true;
      }),
    );
    return stopped.includes(true);
  }

  private watch(page: Page): void {
    const attached = page
      .context()
      .newCDPSession(page)
      .catch(() => undefined);
    this.sessions.set(page, attached);
    page.once('close', () => this.sessions.delete(page));
  }
}

async function isBusy(session: CDPSession): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = session.send('Runtime.evaluate', { expression: '0' }).then(
    () => true,
    () => true,
  );
  const late = new Promise<boolean>(resolve => {
    timer = setTimeout(() => resolve(false), BUSY_AFTER_MS);
  });
  const answer = await Promise.race([answered, late]);
  clearTimeout(timer);
  return !answer;
}
