// The desktop preview: the app's own logic (start-up, the screen, the bridge, ...) in Node, with
// real Chromium playing the phone's web view and stand-ins for the other platform services. It is
// driven by JSON lines on stdin and reports JSON lines on stdout (see protocol.ts and the README).
import { createInterface } from 'node:readline';
import { errorText } from '../src/logging/error_text';
import { parseFlags, USAGE } from './cli_flags';
import { parseCommand, runCommand } from './commands';
import type { Command } from './protocol';
import { startPreview, type RunningPreview } from './start';

async function run(): Promise<void> {
  const preview = await startPreview(parseFlags(process.argv.slice(2)));
  if (preview !== undefined) {
    readCommands(preview);
  }
}

/** Commands run one after the other, in the order they arrive; the end of stdin quits. */
function readCommands(preview: RunningPreview): void {
  const { emit } = preview;
  let queue = Promise.resolve();
  const lines = createInterface({ input: process.stdin });
  lines.on('line', line => {
    if (line.trim() === '') {
      return;
    }
    let command: Command;
    try {
      command = parseCommand(line);
    } catch (error) {
      emit({ event: 'error', message: errorText(error) });
      return;
    }
    queue = queue.then(() =>
      runCommand(preview, command).catch(error =>
        emit({ event: 'error', message: errorText(error) }),
      ),
    );
  });
  lines.on('close', () => {
    queue = queue.then(() => preview.shutdown(0));
  });
}

run().catch(error => {
  process.stderr.write(`preview: ${errorText(error)}\n${USAGE}\n`);
  process.exit(2);
});
