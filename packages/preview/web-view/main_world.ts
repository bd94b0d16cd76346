// The main frame's current default context, and the scripts running in it. A script sent while a
// new document loads waits for it; one whose document goes first fails instead of hanging. A new
// page shows its initial empty document until the load it was opened for commits: scripts wait
// for that load's document, as the web view has none to show before it.
import { PageGoneError } from '../../../src/bridge/transport';
import { errorText } from '../../../src/logging/error_text';

export class MainWorld {
  private current: number | undefined;
  private waiting: Array<{ resolve: (id: number) => void; reject: (error: Error) => void }> = [];
  private readonly running = new Map<number, Set<(error: Error) => void>>();
  private gone: string | undefined;
  /** The first load has committed: contexts from then on are documents the web view shows. */
  private loaded = false;

  get contextId(): number | undefined {
    return this.current;
  }

  entered(id: number): void {
    if (!this.loaded) {
      return;
    }
    this.current = id;
    this.gone = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) {
      waiter.resolve(id);
    }
  }

  /** A context went (undefined: all of them); scripts still running in it will never report. */
  left(id: number | undefined, reason: string): void {
    if (id === undefined) {
      // All of them go as a document commits in the main frame.
      this.loaded = true;
    }
    if (id === undefined || id === this.current) {
      this.current = undefined;
    }
    for (const [contextId, scripts] of [...this.running]) {
      if (id === undefined || contextId === id) {
        this.running.delete(contextId);
        for (const fail of [...scripts]) {
          fail(new PageGoneError(reason));
        }
      }
    }
  }

  /** No document will come (closed, renderer gone): scripts fail until one does. */
  lost(reason: string): void {
    this.left(undefined, reason);
    this.gone = reason;
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) {
      waiter.reject(new PageGoneError(reason));
    }
  }

  /** Runs the task in the current context (waiting for the next one during a load). */
  async run<T>(task: (contextId: number) => Promise<T>): Promise<T> {
    const contextId = await this.context();
    return new Promise<T>((resolve, reject) => {
      const scripts = this.running.get(contextId) ?? new Set<(error: Error) => void>();
      this.running.set(contextId, scripts);
      const fail = (error: Error) => {
        scripts.delete(fail);
        reject(error);
      };
      scripts.add(fail);
      task(contextId).then(
        value => {
          scripts.delete(fail);
          resolve(value);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(errorText(error))),
      );
    });
  }

  private context(): Promise<number> {
    if (this.gone !== undefined) {
      return Promise.reject(new PageGoneError(this.gone));
    }
    if (this.current !== undefined) {
      return Promise.resolve(this.current);
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}
