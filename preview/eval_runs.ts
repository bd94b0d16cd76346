// The control protocol's "eval": a script in the page, answered by `eval-result` with its value or
// its error, within a time limit and cancellable by id. A script that never settles only loses its
// answer; one that holds the page's main thread is ended, so the page goes on.
import { errorText } from '../src/logging/error_text';
import type { Command, CommandId } from './protocol';
import type { RunningPreview } from './start';

type EvalCommand = Extract<Command, { cmd: 'eval' }>;

export class EvalRuns {
  private readonly running = new Map<CommandId, (reason: string) => void>();

  constructor(private readonly preview: RunningPreview) {}

  /** Evaluates and answers; `sent` is called once the script is on its way to the page. */
  async run(command: EvalCommand, id: CommandId | undefined, sent: () => void): Promise<void> {
    const { emit, webView } = this.preview;
    const answer = (fields: { value?: unknown; error?: string }) =>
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
    let cutShort = false;
    let stop: (reason: string) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => {
      stop = reason => {
        cutShort = true;
        reject(new Error(reason));
      };
    });
    const timer = setTimeout(() => stop(`The script did not finish within ${limitMs} ms`), limitMs);
    if (id !== undefined) {
      this.running.set(id, stop);
    }
    const evaluation = webView.evaluate(js);
    sent();
    try {
      answer({ value: await Promise.race([evaluation, stopped]) });
    } catch (error) {
      answer({ error: errorText(error) });
      if (cutShort) {
        // A script still holding the page's thread would block everything after it.
        await this.preview.stopper.stopBusyScripts();
      }
    } finally {
      clearTimeout(timer);
      evaluation.catch(() => undefined);
      if (id !== undefined) {
        this.running.delete(id);
      }
    }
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
