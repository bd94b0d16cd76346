// The app's answers to the main frame's navigation questions held back, as on a phone whose
// JavaScript thread is busy (the "set" command's holdNavigationAnswers): each question waits
// until they are let go, and its answer then comes after the web view stopped waiting. Only the
// main frame's questions wait; a sub-frame's load is never asked on the phone's web view.
import type { Emit } from '../control/protocol';

export class HeldAnswers {
  private waiting: Array<() => void> | undefined;

  constructor(private readonly emit: Emit) {}

  /** Holds the answers from now on, or lets every held one go. */
  set held(held: boolean) {
    if (held) {
      this.waiting ??= [];
      return;
    }
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    waiting.forEach(letGo => letGo());
  }

  /**
   * Undefined while answers are not held; else resolves once they are let go, with when the web
   * view began to wait as its answer sees it: long before, however long the answer was held.
   */
  wait(url: string): Promise<number> | undefined {
    const waiting = this.waiting;
    if (waiting === undefined) {
      return undefined;
    }
    this.emit({ event: 'navigation-held', url });
    return new Promise(resolve => waiting.push(() => resolve(-Infinity)));
  }
}
