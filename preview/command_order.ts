// The order commands run in. Each starts as soon as what it depends on is done, never behind a
// command it does not need: a script's "eval" sees what the commands before it did, but evals do
// not wait for each other, and nothing waits for an eval to finish, only for it to be sent.
// "cancel" waits for nothing; "quit" (and the end of stdin) waits for the commands before it, but
// never longer than a short grace, so a hung script cannot keep the preview alive.

export type Ordering = 'now' | 'eval' | 'in-turn';

export class CommandOrder {
  /** The last command that changes what the phone shows or does has finished. */
  private changesDone: Promise<void> = Promise.resolve();
  /** Every eval so far has been sent to the page. */
  private evalsSent: Promise<void> = Promise.resolve();

  /**
   * Runs `body` when its turn comes. For an eval, `body` gets `sent`, to call once its script is
   * on its way; whatever `body` does, its turn ends when it settles.
   */
  /** Every command started and not yet settled. */
  private readonly running = new Set<Promise<void>>();

  schedule(ordering: Ordering, body: (sent: () => void) => Promise<void>): Promise<void> {
    const run = this.ordered(ordering, body);
    this.running.add(run);
    const forget = () => this.running.delete(run);
    run.then(forget, forget);
    return run;
  }

  /** Resolves once every command started so far has settled, or after `graceMs` at the latest. */
  drained(graceMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>(resolve => {
      timer = setTimeout(resolve, graceMs);
    });
    const all = Promise.allSettled([...this.running]).then(() => undefined);
    return Promise.race([all, grace]).finally(() => clearTimeout(timer));
  }

  private ordered(ordering: Ordering, body: (sent: () => void) => Promise<void>): Promise<void> {
    if (ordering === 'now') {
      return body(() => undefined);
    }
    if (ordering === 'eval') {
      let sent: () => void = () => undefined;
      const whenSent = new Promise<void>(resolve => {
        sent = resolve;
      });
      const run = this.changesDone.then(() => body(sent)).finally(sent);
      this.evalsSent = Promise.all([this.evalsSent, whenSent]).then(() => undefined);
      return run;
    }
    const run = Promise.all([this.changesDone, this.evalsSent]).then(() => body(() => undefined));
    this.changesDone = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
