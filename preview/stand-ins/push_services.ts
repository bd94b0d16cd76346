// Stand-ins for the tracking-pixel HTTP client and the notification channels. The pixel is a real
// GET (Node's fetch, so a test's loopback server sees it); the channels are only reported.
import type { HttpClient } from '../../src/platform/http';
import type { Channel, ChannelGroup, LocalNotifications } from '../../src/platform/notifications';
import type { Emit } from '../protocol';

export class StandInHttpClient implements HttpClient {
  /** The phone has no connection ("set" key offline): requests fail as Node's fetch does then. */
  offline = false;

  constructor(private readonly emit: Emit) {}

  async get(url: string): Promise<void> {
    try {
      if (this.offline) {
        throw new TypeError('fetch failed');
      }
      const response = await fetch(url, { method: 'GET' });
      await response.arrayBuffer();
      this.emit({ event: 'pixel', url, status: response.status });
    } catch (error) {
      this.emit({ event: 'pixel', url, error: String(error) });
      throw error;
    }
  }
}

/** There is no Android notification service here: channels are collected and reported. */
export class StandInLocalNotifications implements LocalNotifications {
  readonly available = true;
  private readonly groups: ChannelGroup[] = [];
  private readonly channels: Channel[] = [];

  constructor(private readonly emit: Emit) {}

  async initialize(): Promise<void> {
    this.groups.length = 0;
    this.channels.length = 0;
  }

  async createChannelGroup(group: ChannelGroup): Promise<void> {
    this.groups.push(group);
  }

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
    if (channel.id === 'Default') {
      // The last channel of the table: report the whole set once.
      this.emit({ event: 'channels', groups: [...this.groups], channels: [...this.channels] });
    }
  }
}
