/**
 * A check started without waiting, run one after the other: an older answer never undoes a newer
 * one. A check asked while another still waits for its turn is that one: it reads the latest
 * state when its turn comes.
 */
export class SerialCheck {
  private last: Promise<void> = Promise.resolve();
  private waiting = false;

  constructor(
    private readonly check: () => Promise<void>,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** Settles once every check asked so far has run. */
  settled(): Promise<void> {
    return this.last;
  }

  run(): void {
    if (this.waiting) {
      return;
    }
    this.waiting = true;
    this.last = this.last
      .then(() => {
        this.waiting = false;
        return this.check();
      })
      .catch(this.failed);
  }
}
