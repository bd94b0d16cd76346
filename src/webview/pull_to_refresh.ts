import type { Colour } from '../core/colour';
import type { Unsubscribe } from '../platform/push_service';

export interface PullToRefreshSettings {
  readonly color: Colour;
  readonly enabled: boolean;
}

/**
 * How long the indicator may wait for a refresh that does not end, e.g. for a page that never
 * reports that its reload statement ran. Then the indicator goes; the refresh itself goes on.
 */
export const REFRESH_INDICATOR_LIMIT_MS = 5000;

/**
 * The web view's pull-to-refresh. The web view component calls `beginRefreshing` when the user
 * pulls the page down from its top; it shows the indicator and starts the refresh callback without
 * waiting for it. Whoever handles the refresh ends it with `endRefreshing`.
 */
export class PullToRefreshController {
  private refreshingNow = false;
  /** Counts the refreshes, so a late end of an earlier one leaves a later one's indicator alone. */
  private refreshCount = 0;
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
    const refresh = ++this.refreshCount;
    const end = () => {
      if (this.refreshCount === refresh) {
        this.setRefreshing(false);
      }
    };
    // Whoever handles the refresh ends the indicator; once the refresh is over, or has taken too
    // long, it ends anyway: the indicator never stays on for good.
    const limit = setTimeout(end, REFRESH_INDICATOR_LIMIT_MS);
    void this.onRefresh().finally(() => {
      clearTimeout(limit);
      end();
    });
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
