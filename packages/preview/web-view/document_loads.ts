// When the main frame's next document is there: the control protocol's goto and reload answer
// once the page they started has fired its load event (its scripts ran, its images came), or has
// ended on Chromium's error page.
import type { PageContext } from './page_context';

export interface LoadedDocument {
  /** The page's URL; under the error page, the URL that failed. */
  readonly url: string;
  /** Chromium's error page stands for it: the load failed. */
  readonly failed: boolean;
}

export interface DocumentWait {
  readonly loaded: Promise<LoadedDocument>;
  /** Stops waiting (the load was never started); `loaded` then never settles. */
  cancel(): void;
}

interface Waiter {
  /** Commits seen when the wait began: the document it waits for commits after these. */
  readonly since: number;
  readonly sameDocument: boolean;
  readonly resolve: (document: LoadedDocument) => void;
  readonly reject: (error: Error) => void;
}

/** The main frame's document loads of one page, from its first commit on. */
export class DocumentLoads {
  private commits = 0;
  private committed: LoadedDocument | undefined;
  private waiters: Waiter[] = [];

  constructor(private readonly page: PageContext) {}

  watch(): void {
    const { page } = this;
    page.on(page.session, 'Page.frameNavigated', ({ frame }) => {
      if (page.isMainFrame(frame.id) && frame.parentId === undefined) {
        this.commits++;
        const failed = frame.unreachableUrl !== undefined;
        this.committed = {
          url: frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''),
          failed,
        };
        if (failed) {
          // The error page is the answer; its own load adds nothing.
          this.settle(waiter => waiter.since < this.commits, this.committed);
        }
      }
    });
    page.on(page.session, 'Page.loadEventFired', () => {
      if (this.committed !== undefined) {
        this.settle(waiter => waiter.since < this.commits, this.committed);
      }
    });
    page.on(page.session, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (page.isMainFrame(frameId)) {
        this.settle(waiter => waiter.sameDocument, { url, failed: false });
      }
    });
    page.page.on('crash', () => this.dropAll('the renderer process went away'));
    page.page.on('close', () => this.dropAll('the web view was closed'));
  }

  /**
   * Waits for the next document the main frame loads from now on; `sameDocument`: a navigation
   * within the page shown counts too (a goto to another fragment of it).
   */
  next({ sameDocument = false }: { sameDocument?: boolean } = {}): DocumentWait {
    let added: Waiter | undefined;
    const loaded = new Promise<LoadedDocument>((resolve, reject) => {
      added = { since: this.commits, sameDocument, resolve, reject };
      if (this.page.closed) {
        reject(new Error('No page loaded: the web view was closed'));
      } else {
        this.waiters.push(added);
      }
    });
    // A wait given up before its load started is never awaited: its end stays handled.
    loaded.catch(() => undefined);
    return { loaded, cancel: () => (this.waiters = this.waiters.filter(w => w !== added)) };
  }

  private settle(which: (waiter: Waiter) => boolean, document: LoadedDocument): void {
    const done = this.waiters.filter(which);
    this.waiters = this.waiters.filter(waiter => !which(waiter));
    done.forEach(waiter => waiter.resolve(document));
  }

  private dropAll(why: string): void {
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach(waiter => waiter.reject(new Error(`No page loaded: ${why}`)));
  }
}
