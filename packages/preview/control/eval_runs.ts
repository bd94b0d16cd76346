// The control protocol's "eval": a script in the page, answered with what it gave or its error,
// within its own time limit and cancellable by id. An eval past its limit answers at once; only
// its own script is ended, should that still hold the page's thread (script_stopper.ts).
import { errorText } from '../../../src/logging/error_text';
import type { ChromiumWebView } from '../web-view/contract';
import { EvalTurn } from '../web-view/script_stopper';
import type { CommandId, PreviewEvent } from './protocol';

/** What an eval gave: the fields of its `eval-result`. */
export type EvalAnswer = Omit<Extract<PreviewEvent, { event: 'eval-result' }>, 'event' | 'id'>;

/** What an eval asks: its script, its limit, its id. */
export interface EvalAsked {
  readonly js: string;
  /** The time limit in ms; undefined: `fallbackMs`. */
  readonly limitMs: number | undefined;
  readonly fallbackMs: number;
  readonly id: CommandId | undefined;
}

/** An eval from its arrival: its limit counts from then, also while it waits for its turn. */
export interface Arrival {
  readonly js: string;
  readonly id: CommandId | undefined;
  readonly turn: EvalTurn;
  /** Resolves with the reason once the eval is stopped (its limit, a cancel). */
  readonly stopped: Promise<string>;
  readonly stop: (reason: string) => void;
  readonly answer: (answer: EvalAnswer) => void;
  /** Answered already: refused, or stopped before its turn came. */
  answered: boolean;
  started: boolean;
  /** Its limit has passed. */
  overdue: boolean;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

export class EvalRuns {
  private readonly running = new Map<CommandId, (reason: string) => void>();

  constructor(private readonly webView: ChromiumWebView) {}

  /**
   * Checks the eval and starts its limit as it arrives; `answer` gets its answer, once. One that
   * reaches its limit while the commands before it still run (a goto whose page spins while it
   * loads) answers then, and ends a script that holds the page's thread, as an eval sent to that
   * page would.
   */
  arrive(asked: EvalAsked, answer: (answer: EvalAnswer) => void): Arrival {
    const { id } = asked;
    let limitMs = 0;
    let refusal: string | undefined;
    try {
      limitMs = limitOf(asked.limitMs, asked.fallbackMs);
    } catch (error) {
      refusal = errorText(error);
    }
    if (refusal === undefined && id !== undefined && this.running.has(id)) {
      refusal = `An eval with id ${JSON.stringify(id)} is still running`;
    }
    let stop: (reason: string) => void = () => undefined;
    const stopped = new Promise<string>(resolve => {
      stop = resolve;
    });
    const timer =
      refusal === undefined
        ? setTimeout(() => {
            arrival.overdue = true;
            stop(`The script did not finish within ${limitMs} ms`);
          }, limitMs)
        : undefined;
    const arrival: Arrival = {
      js: asked.js,
      id,
      turn: new EvalTurn(true),
      stopped,
      stop,
      answer,
      answered: false,
      started: false,
      overdue: false,
      timer,
    };
    if (refusal !== undefined) {
      this.answer(arrival, { error: refusal });
      return arrival;
    }
    if (id !== undefined) {
      this.running.set(id, stop);
    }
    void stopped.then(reason => this.stoppedBeforeItsTurn(arrival, reason));
    return arrival;
  }

  /** Evaluates and answers when its turn comes; `sent` once the script is on its way to the page. */
  async run(arrival: Arrival, sent: () => void): Promise<void> {
    if (arrival.answered) {
      sent();
      return;
    }
    arrival.started = true;
    const { turn } = arrival;
    const evaluation = this.webView.answerEval(arrival.js, turn).then(
      (value): EvalAnswer => value,
      (error: unknown): EvalAnswer => ({ error: errorText(error) }),
    );
    sent();
    const outcome = await Promise.race([evaluation, arrival.stopped]);
    this.end(arrival);
    if (typeof outcome !== 'string') {
      this.answer(arrival, outcome);
      return;
    }
    this.answer(arrival, { error: outcome });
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

  /**
   * Stopped while the commands before it run: it answers now. Past its limit, a trivial step of
   * its own on the page's thread lets its abandon end a script that holds the thread there
   * (script_stopper.ts); a page whose thread is free answers the step, and nothing is ended.
   */
  private stoppedBeforeItsTurn(arrival: Arrival, reason: string): void {
    if (arrival.started || arrival.answered) {
      return;
    }
    this.end(arrival);
    this.answer(arrival, { error: reason });
    if (!arrival.overdue) {
      return;
    }
    const { turn } = arrival;
    const probe = this.webView.answerEval('0', turn).catch(() => undefined);
    Promise.race([turn.sent, probe])
      .then(() => turn.abandon())
      .catch(() => undefined);
  }

  private end(arrival: Arrival): void {
    clearTimeout(arrival.timer);
    if (arrival.id !== undefined) {
      this.running.delete(arrival.id);
    }
  }

  private answer(arrival: Arrival, fields: EvalAnswer): void {
    arrival.answered = true;
    arrival.answer(fields);
  }
}

function limitOf(timeout: unknown, fallbackMs: number): number {
  if (timeout === undefined) {
    return fallbackMs;
  }
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new Error('"timeout" is the time limit in ms, a positive number');
  }
  return timeout;
}
