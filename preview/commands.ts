// The control protocol's commands (one JSON object per line on stdin; see protocol.ts and the
// README): what each does to the running preview. Fields are checked, since lines come from outside.
import { errorText } from '../src/logging/error_text';
import type { Command } from './protocol';
import { applySetting } from './settings';
import { LIFECYCLE_STATES } from './stand-ins/screen_services';
import type { RunningPreview } from './start';

type Handlers = {
  readonly [C in Command['cmd']]: (
    preview: RunningPreview,
    command: Extract<Command, { cmd: C }>,
  ) => Promise<void> | void;
};

const COMMANDS: Handlers = {
  quit: preview => preview.shutdown(0),
  screenshot: ({ webView, host }, command) =>
    webView.screenshot(requireString(command, 'path'), host.barColor, host.statusBarIcons),
  eval: evaluate,
  'pull-to-refresh': ({ webView }) => webView.pullToRefresh(),
  'token-refresh': ({ push }, command) => push.refresh(requireString(command, 'token')),
  'push-tap': ({ push }, command) => {
    const data: unknown = (command as { data?: unknown }).data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('"push-tap" takes "data": the message data as a JSON object');
    }
    push.tap({ data: data as Record<string, unknown> });
  },
  back: ({ services }) => services.backAction.press(),
  lifecycle: ({ services }, command) => {
    const state = requireString(command, 'state');
    const known = LIFECYCLE_STATES.find(s => s === state);
    if (known === undefined) {
      throw new Error(`Unknown lifecycle state ${state}; one of ${LIFECYCLE_STATES.join(', ')}`);
    }
    services.lifecycle.change(known);
  },
  'deep-link': ({ services }, command) => {
    // As on the phone: the link arrives, the activity pauses and resumes, the resume checks.
    services.deepLinks.link = requireString(command, 'url');
    services.lifecycle.change('paused');
    services.lifecycle.change('resumed');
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
};

/** Runs one command; its failure is thrown, an unknown command becomes an "error" event. */
export async function runCommand(preview: RunningPreview, command: Command): Promise<void> {
  if (!Object.prototype.hasOwnProperty.call(COMMANDS, command.cmd)) {
    preview.emit({ event: 'error', message: `Unknown command: ${JSON.stringify(command)}` });
    return;
  }
  const handler = COMMANDS[command.cmd] as (
    preview: RunningPreview,
    command: Command,
  ) => Promise<void> | void;
  await handler(preview, command);
}

/** "eval" answers with its own event, also when the script fails. */
async function evaluate(
  { webView, emit }: RunningPreview,
  command: Extract<Command, { cmd: 'eval' }>,
): Promise<void> {
  try {
    const js = requireString(command, 'js');
    emit({ event: 'eval-result', id: command.id, value: await webView.evaluate(js) });
  } catch (error) {
    emit({ event: 'eval-result', id: command.id, error: errorText(error) });
  }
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
    throw new Error(`Not a command (a JSON object with "cmd"): ${line}`);
  }
  return value as Command;
}
