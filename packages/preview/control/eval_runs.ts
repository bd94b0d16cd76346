// The control protocol's "eval": a script in the page, answered by `eval-result` with what it gave
// or its error, within its own time limit and cancellable by id. An eval past its limit answers at
// once; only its own script is ended, should that still hold the page's thread (script_stopper.ts).
import { errorText } from '../../../src/logging/error_text';
import { EvalTurn } from '../web-view/script_stopper';
import type { ChromiumWebView } from '../web-view/contract';
import type { CommandId, PreviewEvent } from './protocol';

/** What an eval gave: the fields of its `eval-result`. */
export type EvalAnswer = Omit<Extract<PreviewEvent, { event: 'eval-result' }>, 'event' | 'id'>;

export class EvalRuns {
  private readonly running = new Map<CommandId, (reason: string) => void>();

  constructor(private readonly webView: ChromiumWebView) {}

  /**
   * Evaluates `js` within `limitMs` (undefined: `fallbackMs`) and hands `answer` what it gave, or
   * its failure as `error`; `sent` is called once the script is on its way to the page. Settles
   * once a script given up on has been ended too.
   */
  async run(
    js: string,
    limit: { readonly limitMs: number | undefined; readonly fallbackMs: number },
    id: CommandId | undefined,
    how: { readonly sent: () => void; readonly answer: (answer: EvalAnswer) => void },
  ): Promise<void> {
    const { sent, answer } = how;
    let limitMs: number;
    try {
      limitMs = limitOf(limit.limitMs, limit.fallbackMs);
    } catch (error) {
      answer({ error: errorText(error) });
      return;
    }
    if (id !== undefined && this.running.has(id)) {
      answer({ error: `An eval with id ${JSON.stringify(id)} is still running` });
      return;
    }
    const turn = new EvalTurn(true);
    let stop: (reason: string) => void = () => undefined;
    const stopped = new Promise<string>(resolve => {
      stop = resolve;
    });
    const timer = setTimeout(() => stop(`The script did not finish within ${limitMs} ms`), limitMs);
    if (id !== undefined) {
      this.running.set(id, stop);
    }
    const evaluation = this.webView.answerEval(js, turn).then(
      (value): EvalAnswer => value,
      (error: unknown): EvalAnswer => ({ error: errorText(error) }),
    );
    sent();
    const outcome = await Promise.race([evaluation, stopped]);
    clearTimeout(timer);
    if (id !== undefined) {
      this.running.delete(id);
    }
    if (typeof outcome !== 'string') {
      answer(outcome);
      return;
    }
    answer({ error: outcome });
    // Its script may still hold the page's thread, or be about to.
    await turn.abandon();
  }

  /** Stops the eval with this id: its answer is an error saying so. */
  cancel(id: CommandId | undefined): void {
    const stop = id === undefined ? undefined : this.running.get(id);
    if (stop === undefined) {
      throw new Error(
        `"cancel" takes the "id" of a running eval; none runs with ${JSON.stringify(id)}`,
      );
    }
    stop('The script was cancelled');
  }
}

function limitOf(timeout: number | undefined, fallbackMs: number): number {
  if (timeout === undefined) {
    return fallbackMs;
  }
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new Error('"timeout" is the time limit in ms, a positive number');
  }
  return timeout;
}
