// The order commands run in. Each starts as soon as what it depends on is done, never behind a
// command it does not need: a script's "eval" sees what the commands before it did, but evals do
// not wait for each other, and nothing waits for an eval to finish, only for it to be sent.
// "cancel" waits for nothing; "quit" (and the end of stdin) waits for the commands before it (a
// screenshot lands however long the machine takes), but while an eval runs never longer than a
// short grace, so a hung script cannot keep the preview alive.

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
  /** Every command started and not yet settled: evals, and the rest. */
  private readonly running = { evals: new Set<Promise<void>>(), others: new Set<Promise<void>>() };

  schedule(ordering: Ordering, body: (sent: () => void) => Promise<void>): Promise<void> {
    const run = this.ordered(ordering, body);
    const set = ordering === 'eval' ? this.running.evals : this.running.others;
    set.add(run);
    const forget = () => set.delete(run);
    run.then(forget, forget);
    return run;
  }

  /**
   * Resolves once every command started so far has settled, or after `graceMs` while an eval is
   * still running (its script may hold the page, and what waits behind it with it). With no eval
   * left, the other commands are waited for to their end, so a slow machine does not cost a
   * screenshot, but never past `capMs`: a load that never ends cannot keep the preview alive.
   */
  drained(graceMs: number, capMs: number): Promise<void> {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const after = (ms: number) =>
      new Promise<void>(resolve => {
        timers.push(setTimeout(resolve, ms));
      });
    const evals = { settled: false };
    const evalsDone = Promise.allSettled([...this.running.evals]).then(() => {
      evals.settled = true;
    });
    const othersDone = Promise.allSettled([...this.running.others]).then(() => undefined);
    const all = Promise.all([evalsDone, othersDone]).then(() => undefined);
    const cut = after(graceMs).then(() =>
      evals.settled ? Promise.race([othersDone, after(capMs - graceMs)]) : undefined,
    );
    return Promise.race([all, cut]).finally(() => timers.forEach(clearTimeout));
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
