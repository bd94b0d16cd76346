// The phone's late allow, as the app's web view does it: a main-frame navigation answered after
// the web view stopped waiting was cancelled, and an allow loads it (WebView.loadUrl, a GET not
// asked about again), but only while nothing newer was requested, started, asked about or entered
// the history since that navigation's own request started.
import type { Cdp } from './cdp';
import type { OwnLoads } from './own_loads';
import { pageCommand } from './page_command';

/** Requests kept track of at most; more means they were never paused. */
const KEPT = 32;

export class LateAllows {
  /** Counts the main frame's navigation steps; a late allow loads only while it stays. */
  private navigations = 0;
  /** The count as each main-frame document request started, by network id. */
  private readonly countAtStart = new Map<string, number>();
  /** Requests already asked about: their own start, seen after the ask, is nothing newer. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly session: Cdp,
    private readonly options: {
      readonly ownLoads: OwnLoads | undefined;
      readonly diagnose?: (text: string) => void;
    },
    private readonly answer: (what: string, command: Promise<unknown>) => Promise<void>,
  ) {}

  /** The main frame requested, started or committed a navigation (within its document too). */
  stepped(): void {
    this.navigations++;
  }

  /** A main-frame document request started (not a redirect's next one). */
  requestStarted(networkId: string): void {
    if (this.asked.has(networkId)) {
      return;
    }
    if (this.countAtStart.size >= KEPT) {
      this.countAtStart.clear();
    }
    this.countAtStart.set(networkId, ++this.navigations);
  }

  /** A main-frame document request is asked about: the count a late allow of it must find. */
  asking(networkId: string): number {
    const atStart = this.countAtStart.get(networkId);
    this.countAtStart.delete(networkId);
    if (this.asked.size >= KEPT) {
      this.asked.clear();
    }
    this.asked.add(networkId);
    return atStart ?? ++this.navigations;
  }

  /** The count now, for requests that are not the main frame's documents. */
  get now(): number {
    return this.navigations;
  }

  /** Loads the URL once the caller has cancelled its request, unless something newer came. */
  async load(url: string, navigation: number): Promise<void> {
    const own = this.options.ownLoads;
    if (own === undefined || !/^https?:/i.test(url)) {
      return;
    }
    // After this task, in which the caller sends its cancel. Chromium answers in order: once
    // this answer is here, every navigation event it sent before it has been counted.
    await new Promise(resolve => setImmediate(resolve));
    await this.answer('Could not read the history', this.session.send('Page.getNavigationHistory'));
    if (navigation !== this.navigations) {
      this.options.diagnose?.(`Not loaded late, the page moved on first: ${shortened(url)}`);
      return;
    }
    const expected = own.expect(url);
    const load = pageCommand(() => this.session.send('Page.navigate', { url }));
    await this.answer('Could not load a page allowed late', load);
    expected.drop();
  }
}

/** A URL for a diagnostic line: a page's URL may be megabytes long. */
function shortened(url: string): string {
  return url.length <= 200 ? url : `${url.slice(0, 200)}…`;
}
