import { Linking } from 'react-native';
import type { DeepLinkSource } from '../platform/deep_links';
import type { Unsubscribe } from '../platform/push_service';

/**
 * The latest link the app was opened with. getInitialURL never changes after launch, so links
 * that arrive later (singleTask: as "url" events) are kept here; the initial URL counts only
 * while no newer link came.
 */
export class NativeDeepLinkSource implements DeepLinkSource {
  private latestEvent: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor() {
    Linking.addEventListener('url', ({ url }) => {
      this.latestEvent = url;
      for (const listener of [...this.listeners]) {
        listener();
      }
    });
  }

  onLink(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async latestLink(): Promise<string | null> {
    const link = this.latestEvent ?? (await Linking.getInitialURL());
    // The native side answers null for none; anything but a text counts as none too.
    return typeof link === 'string' && link !== '' ? link : null;
  }
}
