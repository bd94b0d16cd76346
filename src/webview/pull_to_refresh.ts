import type { Colour } from '../core/colour';
import type { Unsubscribe } from '../platform/push_service';

export interface PullToRefreshSettings {
  readonly color: Colour;
  readonly enabled: boolean;
}

/**
 * The web view's pull-to-refresh. The web view component calls `beginRefreshing` when the user
 * pulls the page down from its top; it shows the indicator and starts the refresh callback without
 * waiting for it. Whoever handles the refresh ends it with `endRefreshing`.
 */
export class PullToRefreshController {
  private refreshingNow = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  beginRefreshing(): void {
    if (!this.settings.enabled || this.refreshingNow) {
      return;
    }
    this.setRefreshing(true);
    // Whoever handles the refresh ends the indicator; once the refresh is over it ends anyway, so
    // a refresh that failed (and was reported) never leaves the indicator spinning for good.
    void this.onRefresh().finally(() => this.setRefreshing(false));
  }

  /** Hides the indicator. */
  endRefreshing(): Promise<void> {
    this.setRefreshing(false);
    return Promise.resolve();
  }

  subscribe(listener: (refreshing: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRefreshing(value: boolean): void {
    if (this.refreshingNow === value) {
      return;
    }
    this.refreshingNow = value;
    for (const listener of [...this.listeners]) {
      listener(value);
    }
  }
}
