// The control protocol's "eval": a script in the page, answered by `eval-result` with what it gave
// or its error, within its own time limit and cancellable by id. An eval past its limit answers at
// once; only its own script is ended, should that still hold the page's thread (script_stopper.ts).
import { errorText } from '../../../src/logging/error_text';
import { EvalTurn } from '../web-view/script_stopper';
import type { Command, CommandId, PreviewEvent } from './protocol';
import type { RunningPreview } from './start';

type EvalCommand = Extract<Command, { cmd: 'eval' }>;
type Answer = Omit<Extract<PreviewEvent, { event: 'eval-result' }>, 'event' | 'id'>;

export class EvalRuns {
  private readonly running = new Map<CommandId, (reason: string) => void>();

  constructor(private readonly preview: RunningPreview) {}

  /** Evaluates and answers; `sent` is called once the script is on its way to the page. */
  async run(command: EvalCommand, id: CommandId | undefined, sent: () => void): Promise<void> {
    const { emit, webView } = this.preview;
    const answer = (fields: Answer) =>
      emit({ event: 'eval-result', ...(id === undefined ? {} : { id }), ...fields });
    let limitMs: number;
    let js: string;
    try {
      js = requireScript(command);
      limitMs = limitOf(command, this.preview.evalTimeoutMs);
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
    const evaluation = webView.answerEval(js, turn).then(
      (value): Answer => value,
      (error: unknown): Answer => ({ error: errorText(error) }),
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

function requireScript(command: EvalCommand): string {
  const js: unknown = (command as { js?: unknown }).js;
  if (typeof js !== 'string') {
    throw new Error(`"js" must be a string in ${JSON.stringify(command).slice(0, 200)}`);
  }
  return js;
}

function limitOf(command: EvalCommand, fallbackMs: number): number {
  const timeout: unknown = (command as { timeout?: unknown }).timeout;
  if (timeout === undefined) {
    return fallbackMs;
  }
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new Error('"timeout" is the time limit in ms, a positive number');
  }
  return timeout;
}
