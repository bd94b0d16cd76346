// The control protocol's commands as they come from outside (one JSON object per line on stdin;
// see protocol.ts and the README): each line's fields are checked here, once, and the command
// goes to the running preview's method of the same name. Every command ends with one answer
// carrying its `id`: `eval-result` for eval, `done` for the rest, or `error`.
import { errorText } from '../../../src/logging/error_text';
import { filePaths, keyboardHeight, messageData } from './command_fields';
import type { Preview } from './preview';
import type { Command, CommandId, PreviewEvent } from './protocol';

type DoneFields = Omit<Extract<PreviewEvent, { event: 'done' }>, 'event' | 'cmd' | 'id'>;

type Handlers = {
  readonly [C in Exclude<Command['cmd'], 'eval' | 'cancel' | 'quit'>]: (
    preview: Preview,
    command: Extract<Command, { cmd: C }>,
  ) => Promise<DoneFields | void>;
};

const HANDLERS: Handlers = {
  screenshot: (preview, command) => preview.screenshot(requireString(command, 'path')),
  'pull-to-refresh': async preview => ({ refreshed: await preview.pullToRefresh() }),
  'token-refresh': (preview, command) => preview.tokenRefresh(requireString(command, 'token')),
  'push-tap': (preview, command) => preview.pushTap(messageData(command.data)),
  back: preview => preview.back(),
  lifecycle: (preview, command) => preview.lifecycle(requireString(command, 'state')),
  'deep-link': (preview, command) => preview.deepLink(requireString(command, 'url')),
  set: (preview, command) => preview.set(command.key, command.value),
  keyboard: (preview, command) => preview.keyboard(keyboardHeight(command.height)),
  tap: (preview, command) => preview.tap(requireString(command, 'selector')),
  'choose-files': (preview, command) => preview.chooseFiles(filePaths(command.paths)),
  'crash-renderer': preview => preview.crashRenderer(),
  goto: (preview, command) => preview.goto(requireString(command, 'url')),
  reload: preview => preview.reload(),
};

/** Takes the commands of one preview as they arrive and answers each. */
export class JsonLines {
  constructor(private readonly preview: Preview) {}

  /** A line of stdin; never throws, a bad line is answered by an `error` event. */
  line(text: string): void {
    if (text.trim() === '') {
      return;
    }
    try {
      this.run(parseCommand(text));
    } catch (error) {
      this.preview.emit({ event: 'error', message: errorText(error), ...withId(idInLine(text)) });
    }
  }

  /** Starts the command; never throws, every failure becomes its `error` answer. */
  run(command: Command): void {
    const { emit } = this.preview;
    const id = carriedId(command.id);
    const failed = (error: unknown) =>
      emit({ event: 'error', message: errorText(error), cmd: command.cmd, ...withId(id) });
    if (command.id !== undefined && id === undefined) {
      // Its answer could not carry it back: refused, so no answer goes unmatched.
      failed(new Error(idRefusal(command.id)));
      return;
    }
    this.answered(command, id).catch(failed);
  }

  private async answered(command: Command, id: CommandId | undefined): Promise<void> {
    const { preview } = this;
    switch (command.cmd) {
      case 'eval':
        return this.evaluated(command, id);
      case 'cancel':
        return preview.cancel(id);
      case 'quit':
        return preview.quit();
    }
    if (!Object.prototype.hasOwnProperty.call(HANDLERS, command.cmd)) {
      throw new Error(`Unknown command: ${JSON.stringify(command)}`);
    }
    const handler = HANDLERS[command.cmd] as (
      preview: Preview,
      command: Command,
    ) => Promise<DoneFields | void>;
    let started: Promise<DoneFields | void>;
    try {
      started = handler(preview, command);
    } catch (error) {
      // A command with bad fields still answers in its turn.
      started = preview.refused(error);
    }
    const outcome = await started;
    preview.emit({ event: 'done', cmd: command.cmd, ...withId(id), ...(outcome ?? {}) });
  }

  /** An eval whose script is no string is answered at once, as one with a bad limit is. */
  private async evaluated(command: Command & { cmd: 'eval' }, id: CommandId | undefined) {
    const { preview } = this;
    const js: unknown = (command as { js?: unknown }).js;
    const answer =
      typeof js === 'string'
        ? await preview.eval(js, { timeoutMs: command.timeout, id })
        : {
            error: errorText(
              new Error(`"js" must be a string in ${JSON.stringify(command).slice(0, 200)}`),
            ),
          };
    preview.emit({ event: 'eval-result', ...withId(id), ...answer });
  }
}

function withId(id: CommandId | undefined): { id?: CommandId } {
  return id === undefined ? {} : { id };
}

/** The id if an answer can carry it back as it came; undefined otherwise. */
function carriedId(id: unknown): CommandId | undefined {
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

/** The id of a line that is JSON but no command, so its error still finds its sender. */
function idInLine(line: string): CommandId | undefined {
  try {
    return carriedId((JSON.parse(line) as { id?: unknown } | null)?.id);
  } catch {
    return undefined;
  }
}

function requireString(command: object, field: string): string {
  const value: unknown = (command as Record<string, unknown>)[field];
  if (typeof value !== 'string') {
    throw new Error(`"${field}" must be a string in ${JSON.stringify(command)}`);
  }
  return value;
}

/** A line of stdin as a command: a JSON object with a string "cmd". */
function parseCommand(line: string): Command {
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
