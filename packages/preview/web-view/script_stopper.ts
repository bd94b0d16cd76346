// Ends a control-protocol eval's own script when it holds the page's main thread past its limit
// (a `while (true) {}`), and nothing else. Runtime.terminateExecution ends whatever runs on that
// thread, so an eval may end it only while its own step is the oldest eval's sent there: steps run
// in the order they were sent, and an eval merely awaiting a promise has no step on the thread.
// A busy script nobody's step accounts for (a page's timer, an eval's later callback) is ended by
// the limit of the first eval it holds up.
import type { Cdp } from './cdp';

/** How long a free main thread takes at most to answer a trivial evaluate. */
const BUSY_AFTER_MS = 300;

/** One eval as the page's thread sees it; given up once the eval has answered without its value. */
export class EvalTurn {
  private given = false;
  private onThread: PageThread | undefined;
  private markSent: () => void = () => undefined;
  /** Resolves once a step of it is on a page's thread (where abandon can end what holds it). */
  readonly sent = new Promise<void>(resolve => {
    this.markSent = resolve;
  });

  /**
   * `limited`: a control-protocol eval, which has a time limit. The shell's own short scripts (is
   * the page loaded?) have none, and never keep an eval from ending what holds the thread.
   */
  constructor(readonly limited = false) {}

  get abandoned(): boolean {
    return this.given;
  }

  /** Sends no step more; resolves once no step of it can still hold the thread (ending its own). */
  async abandon(): Promise<void> {
    this.given = true;
    await this.onThread?.endStepsOf(this);
  }

  /** The thread its steps go to (a new page after a renderer died). */
  sentTo(thread: PageThread): void {
    this.onThread = thread;
  }

  /** Its step is on the thread now. */
  stepSent(): void {
    this.markSent();
  }
}

/** The eval steps sent to one page's main thread and not yet answered, oldest first. */
export class PageThread {
  private readonly steps = new Map<EvalTurn, Promise<void>>();

  constructor(private readonly session: Cdp) {}

  /** Sends one step of the eval that runs on the thread (a script, not a wait for a promise). */
  async step<T>(turn: EvalTurn, send: () => Promise<T>): Promise<T> {
    if (turn.abandoned) {
      throw new Error('The eval was given up');
    }
    turn.sentTo(this);
    const sent = send();
    const done = sent.then(
      () => undefined,
      () => undefined,
    );
    this.steps.set(turn, done);
    turn.stepSent();
    try {
      return await sent;
    } finally {
      this.steps.delete(turn);
    }
  }

  /** Until the eval's step here is answered: ends the thread's script while the step is oldest. */
  async endStepsOf(turn: EvalTurn): Promise<void> {
    for (let done = this.steps.get(turn); done !== undefined; done = this.steps.get(turn)) {
      if (this.oldest() === turn && (await isBusy(this.session)) && this.oldest() === turn) {
        await this.session.send('Runtime.terminateExecution').catch(() => undefined);
      }
      await Promise.race([done, delay(BUSY_AFTER_MS)]);
    }
  }

  private oldest(): EvalTurn | undefined {
    for (const turn of this.steps.keys()) {
      if (turn.limited) {
        return turn;
      }
    }
    return undefined;
  }
}

async function isBusy(session: Cdp): Promise<boolean> {
  const answered = session.send('Runtime.evaluate', { expression: '0', silent: true }).then(
    () => true,
    () => true,
  );
  return !(await Promise.race([answered, delay(BUSY_AFTER_MS).then(() => false)]));
}

function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
