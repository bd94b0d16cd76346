// The control protocol's commands (one JSON object per line on stdin; see protocol.ts and the
// README): what each does to the running preview. Fields are checked, since lines come from outside.
// Every command ends with one answer carrying its `id`: `eval-result` for eval, `done` for the
// rest, or `error`.
import { errorText } from '../src/logging/error_text';
import { CommandOrder } from './command_order';
import { EvalRuns } from './eval_runs';
import { gotoUrl, reloadPage, type LoadOutcome } from './page_loads';
import type { Command, CommandId } from './protocol';
import { applySetting } from './settings';
import { LIFECYCLE_STATES } from './stand-ins/screen_services';
import type { RunningPreview } from './start';

/** What a finished command adds to its `done` answer. */
type Outcome = { readonly refreshed?: boolean } | LoadOutcome | void;

type Handlers = {
  readonly [C in Exclude<Command['cmd'], 'eval' | 'cancel'>]: (
    preview: RunningPreview,
    command: Extract<Command, { cmd: C }>,
  ) => Promise<Outcome> | Outcome;
};

/** However a command hangs, the commands after it go on after this long (its answer: an error). */
const IN_TURN_WITHIN_MS = 30000;
/** How long "quit" and the end of stdin wait for the commands before them. */
const QUIT_GRACE_MS = 700;
/** How long quit waits at most for commands other than evals (a load that never ends). */
const QUIT_CAP_MS = 5000;

const COMMANDS: Handlers = {
  // CommandRunner.run ends the preview itself (after the commands before it); the entry names the
  // command for parsing and stands for what it does.
  quit: preview => preview.shutdown(0),
  screenshot: ({ webView, host }, command) =>
    webView.screenshot(requireString(command, 'path'), host.barColor, host.statusBarIcons),
  'pull-to-refresh': async ({ webView }) => ({ refreshed: await webView.pullToRefresh() }),
  'token-refresh': ({ push }, command) => push.refresh(requireString(command, 'token')),
  'push-tap': ({ push, app }, command) => {
    const data: unknown = (command as { data?: unknown }).data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('"push-tap" takes "data": the message data as a JSON object');
    }
    app.left = false;
    push.tap({ data: data as Record<string, unknown> });
  },
  back: ({ services, app }) => {
    if (app.left) {
      // As on Android 12+: leaving moved the task to the background; back now goes to the home
      // screen, not to the app.
      throw new Error(
        'The app left itself ("exit") and is in the background: back does not reach it until a deep-link or push-tap brings it back',
      );
    }
    return services.backAction.press();
  },
  lifecycle: ({ services }, command) => {
    const state = requireString(command, 'state');
    const known = LIFECYCLE_STATES.find(s => s === state);
    if (known === undefined) {
      throw new Error(`Unknown lifecycle state ${state}; one of ${LIFECYCLE_STATES.join(', ')}`);
    }
    services.lifecycle.change(known);
  },
  'deep-link': async ({ services, app, host }, command) => {
    // As on the phone: the link arrives, the activity pauses and resumes, the resume checks.
    services.deepLinks.link = requireString(command, 'url');
    app.left = false;
    services.lifecycle.change('paused');
    services.lifecycle.change('resumed');
    // Done once the app has acted on it (loaded it, opened it outside, or let it be).
    await host.state?.deepLinksChecked();
  },
  set: (preview, command) => applySetting(preview, command.key, command.value),
  keyboard: ({ host }, command) => {
    const height: unknown = (command as { height?: unknown }).height;
    if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) {
      throw new Error('"keyboard" takes "height": the keyboard\'s height in dp, 0 to hide it');
    }
    return host.showKeyboard(height);
  },
  tap: ({ webView }, command) => webView.tap(requireString(command, 'selector')),
  'choose-files': ({ webView }, command) => {
    const paths: unknown = (command as { paths?: unknown }).paths;
    if (!Array.isArray(paths) || !paths.every(p => typeof p === 'string')) {
      throw new Error('"choose-files" takes "paths": a list of file paths');
    }
    return webView.chooseFiles(paths as string[]);
  },
  'crash-renderer': ({ webView }) => webView.crashRenderer(),
  goto: (preview, command) => gotoUrl(preview, requireString(command, 'url')),
  reload: preview => reloadPage(preview),
};

/** Every command the preview takes (CommandRunner.run handles eval and cancel itself), for --help. */
export const COMMAND_NAMES: readonly Command['cmd'][] = [
  'eval',
  'cancel',
  ...(Object.keys(COMMANDS) as (keyof Handlers)[]),
];

/** Takes the commands of one preview as they arrive and answers each. */
export class CommandRunner {
  private readonly order = new CommandOrder();
  private readonly evals: EvalRuns;

  constructor(private readonly preview: RunningPreview) {
    this.evals = new EvalRuns(preview);
  }

  /**
   * Ends the preview once the commands so far have settled: QUIT_GRACE_MS at the latest while an
   * eval runs, QUIT_CAP_MS otherwise.
   */
  async finish(): Promise<void> {
    await this.order.drained(QUIT_GRACE_MS, QUIT_CAP_MS);
    await this.preview.shutdown(0);
  }

  /** Starts the command; never throws, every failure becomes its `error` answer. */
  run(command: Command): void {
    const { emit } = this.preview;
    const id = idOf(command);
    const failed = (error: unknown) =>
      emit({ event: 'error', message: errorText(error), cmd: command.cmd, ...withId(id) });
    if (command.id !== undefined && id === undefined) {
      // Its answer could not carry it back: refused, so no answer goes unmatched.
      failed(new Error(idRefusal(command.id)));
      return;
    }
    if (command.cmd === 'eval') {
      const arrival = this.evals.arrive(command, id);
      this.order.schedule('eval', sent => this.evals.run(arrival, sent)).catch(failed);
      return;
    }
    if (command.cmd === 'cancel') {
      this.order.schedule('now', async () => this.evals.cancel(id)).catch(failed);
      return;
    }
    if (command.cmd === 'quit') {
      // A screenshot asked for just before still lands; a hung script keeps nothing alive.
      this.finish().catch(failed);
      return;
    }
    if (!Object.prototype.hasOwnProperty.call(COMMANDS, command.cmd)) {
      failed(new Error(`Unknown command: ${JSON.stringify(command)}`));
      return;
    }
    const handler = COMMANDS[command.cmd] as (
      preview: RunningPreview,
      command: Command,
    ) => Promise<Outcome> | Outcome;
    this.order
      .schedule('in-turn', async () => {
        const outcome = await within(
          IN_TURN_WITHIN_MS,
          `"${command.cmd}" did not finish`,
          Promise.resolve().then(() => handler(this.preview, command)),
        );
        emit({ event: 'done', cmd: command.cmd, ...withId(id), ...(outcome ?? {}) });
      })
      .catch(failed);
  }
}

/** The promise's value, or a failure saying `what` once `ms` have passed first. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function withId(id: CommandId | undefined): { id?: CommandId } {
  return id === undefined ? {} : { id };
}

function idOf(command: Command): CommandId | undefined {
  return carriedId(command.id);
}

/** The id if an answer can carry it back as it came; undefined otherwise. */
export function carriedId(id: unknown): CommandId | undefined {
  return typeof id === 'string' || (typeof id === 'number' && carriedExactly(id)) ? id : undefined;
}

/** JSON writes the number back as it was read: not 1e400 (null), not a rounded whole number. */
function carriedExactly(id: number): boolean {
  return Number.isFinite(id) && (Number.isSafeInteger(id) || !Number.isInteger(id));
}

function idRefusal(id: unknown): string {
  return typeof id === 'number'
    ? `"id" is a number its answer cannot carry back as sent (${String(id)}): use a string, or a whole number of at most 2^53 - 1`
    : `"id" is a string or a number, not ${JSON.stringify(id)}`;
}

export function requireString(command: object, field: string): string {
  const value: unknown = (command as Record<string, unknown>)[field];
  if (typeof value !== 'string') {
    throw new Error(`"${field}" must be a string in ${JSON.stringify(command)}`);
  }
  return value;
}

/** A line of stdin as a command: a JSON object with a string "cmd". */
export function parseCommand(line: string): Command {
  const value: unknown = JSON.parse(line);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as { cmd?: unknown }).cmd !== 'string'
  ) {
    throw new Error(`Not a command (a JSON object with "cmd"): ${line.slice(0, 200)}`);
  }
  return value as Command;
}
