// Stand-ins for the tracking-pixel HTTP client and the notification channels. The pixel is a real
// GET: to the site's hosts it is answered by the preview's own site server, in Node, as the web
// view's requests are (so the machine stays offline); to any other host it goes out with Node's
// fetch (so a test's loopback server sees it). The channels are only reported.
import type { Journal } from '../../../doubles/journal';
import { FakeLocalNotifications } from '../../../doubles/startup';
import { FakeHttpClient } from '../../../doubles/screen';
import type { Channel } from '../../../src/platform/notifications';
import type { Server } from '../web-view/served';
import type { Emit } from '../control/protocol';

/** The site the web view sees: its server, and the hosts that must never reach the network. */
export interface PixelSite {
  readonly server: Server;
  readonly offlineHosts: readonly string[];
}

/** As many redirects as fetch follows. */
const MAX_REDIRECTS = 20;
const REDIRECTS = [301, 302, 303, 307, 308];

export class StandInHttpClient extends FakeHttpClient {
  /** The phone has no connection ("set" key offline): requests fail as Node's fetch does then. */
  offline = false;

  constructor(
    private readonly emit: Emit,
    private readonly site: PixelSite = { server: async () => undefined, offlineHosts: [] },
  ) {
    super();
  }

  override async get(url: string): Promise<void> {
    try {
      if (this.offline) {
        throw new TypeError('fetch failed');
      }
      const status = await this.statusOf(url, MAX_REDIRECTS);
      this.emit({ event: 'pixel', url, status });
    } catch (error) {
      this.emit({ event: 'pixel', url, error: String(error) });
      throw error;
    }
  }

  /** The final status, redirects followed as fetch follows them: each hop to its own answerer. */
  private async statusOf(url: string, redirectsLeft: number): Promise<number> {
    const host = hostOf(url);
    if (host === undefined || !this.site.offlineHosts.includes(host)) {
      const response = await fetch(url, { method: 'GET' });
      await response.arrayBuffer();
      return response.status;
    }
    const served = await this.site.server({ url, method: 'GET', headers: {}, body: undefined });
    if (served === undefined) {
      // A host kept off the network that the site does not serve: as the web view gets it.
      return 502;
    }
    const location = Object.entries(served.headers).find(
      ([name]) => name.toLowerCase() === 'location',
    )?.[1];
    if (!REDIRECTS.includes(served.status) || location === undefined) {
      return served.status;
    }
    if (redirectsLeft === 0) {
      throw new TypeError('fetch failed: redirect count exceeded');
    }
    return this.statusOf(new URL(location, url).href, redirectsLeft - 1);
  }
}

function hostOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.hostname : undefined;
  } catch {
    // fetch reports the unparsable URL itself.
    return undefined;
  }
}

/** There is no Android notification service here: channels are collected and reported. */
export class StandInLocalNotifications extends FakeLocalNotifications {
  constructor(
    journal: Journal,
    private readonly emit: Emit,
  ) {
    super(journal);
  }

  override async createChannels(channels: readonly Channel[]): Promise<void> {
    await super.createChannels(channels);
    // Start-up creates the whole table in this one call: report the set once.
    this.emit({ event: 'channels', groups: [...this.groups], channels: [...this.channels] });
  }
}
