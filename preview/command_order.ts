// The order commands run in. Each starts as soon as what it depends on is done, never behind a
// command it does not need: a script's "eval" sees what the commands before it did, but evals do
// not wait for each other, and nothing waits for an eval to finish, only for it to be sent.
// "quit" and "cancel" wait for nothing.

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
  schedule(ordering: Ordering, body: (sent: () => void) => Promise<void>): Promise<void> {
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
