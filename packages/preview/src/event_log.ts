// The events of one app as they arrive, and waits for the next one that matches.
import type { PreviewEvent } from '../../../preview/protocol';

/** How many of the events seen meanwhile a timed-out wait names. */
const EVENTS_IN_MESSAGE = 20;

type Waiter = {
  readonly what: string;
  readonly take: (event: PreviewEvent) => boolean;
  readonly fail: (error: Error) => void;
};

export class EventLog {
  private readonly all: PreviewEvent[] = [];
  private readonly waiters = new Set<Waiter>();
  private ended: string | undefined;

  /** Where the preview's events go. */
  readonly emit = (event: PreviewEvent): void => {
    this.all.push(event);
    [...this.waiters].forEach(waiter => waiter.take(event));
  };

  /** The events so far, oldest first (a copy). */
  get events(): PreviewEvent[] {
    return this.all.slice();
  }

  /** How many events have come so far: where a later `next(..., { from })` starts looking. */
  get count(): number {
    return this.all.length;
  }

  /**
   * The next event from now on (or from the `from`th event on) that `match` takes, in the order
   * they came; fails after `timeoutMs` (0: never) saying `what` was waited for, or once the app
   * has ended.
   */
  next(
    match: (event: PreviewEvent) => boolean,
    timeoutMs: number,
    what: string,
    { from = this.all.length }: { from?: number } = {},
  ): Promise<PreviewEvent> {
    const seen = this.all.slice(from).find(event => match(event));
    if (seen !== undefined) {
      return Promise.resolve(seen);
    }
    if (this.ended !== undefined) {
      return Promise.reject(new Error(`${what}: ${this.ended}`));
    }
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter: Waiter = {
        what,
        take: event => {
          if (!match(event)) {
            return false;
          }
          this.waiters.delete(waiter);
          clearTimeout(timer);
          resolve(event);
          return true;
        },
        fail: error => {
          this.waiters.delete(waiter);
          clearTimeout(timer);
          reject(error);
        },
      };
      if (timeoutMs > 0) {
        timer = setTimeout(
          () =>
            waiter.fail(new Error(`${what}: none within ${timeoutMs} ms${this.seenSince(from)}`)),
          timeoutMs,
        );
      }
      this.waiters.add(waiter);
    });
  }

  /** Every wait still open fails with `reason`, and so does every later one. */
  end(reason: string): void {
    this.ended ??= reason;
    [...this.waiters].forEach(waiter => waiter.fail(new Error(`${waiter.what}: ${reason}`)));
  }

  private seenSince(from: number): string {
    const seen = this.all.slice(from).slice(-EVENTS_IN_MESSAGE);
    return seen.length === 0
      ? '; no events meanwhile'
      : `; the last events meanwhile:\n${seen.map(event => JSON.stringify(event)).join('\n')}`;
  }
}
