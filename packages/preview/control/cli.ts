// The desktop preview: the app's own logic (start-up, the screen, the bridge, ...) in Node, with
// real Chromium playing the phone's web view and stand-ins for the other platform services. It is
// driven by JSON lines on stdin and reports JSON lines on stdout (see protocol.ts and the README).
import { errorText } from '../../../src/logging/error_text';
import { killedAndRemovedAtExit } from '../web-view/chromium_process';
import { parseFlags } from './cli_flags';
import { JsonLines } from './json_lines';
import type { Preview } from './preview';
import { startPreview } from './start';
import { ownTempFolder } from '../web-view/temp_folders';
import { MAX_LINE_BYTES, readLines } from './stdin_lines';

/** Exit codes of a shell for a process ended by SIGHUP, SIGINT, SIGTERM. */
const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;

/** How often the preview looks whether its parent is still there (Node has no death signal). */
const PARENT_CHECK_MS = 500;

/**
 * Until the preview runs, a signal (or the loss of stdout or of the parent) exits at once; the
 * exit hook ends Chromium and removes its folders.
 */
let end: (code: number) => void = code => process.exit(code);

async function run(): Promise<void> {
  killedAndRemovedAtExit();
  // Playwright's folders (Chromium's profile among them) go into this process's own folder, which
  // the exit removes after the hook above has ended Chromium, or the next start if it was killed.
  process.env.TMPDIR = ownTempFolder();
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    process.on(signal, () => end(code));
  }
  // Nobody reads the events any more (`| head -1`): end as on quit rather than write into nothing.
  process.stdout.on('error', () => end(0));
  process.stdout.on('close', () => end(0));
  endsWithParent(() => end(0));
  const preview = await startPreview(parseFlags(process.argv.slice(2)));
  if (preview !== undefined) {
    end = code => {
      preview.shutdown(code).catch(() => process.exit(code));
    };
    readCommands(preview);
  }
}

/**
 * A supervisor that stops `npm run preview` ends npm and its shell, not this process: once the
 * parent is gone the process is handed to init or a subreaper, and its parent pid changes.
 */
function endsWithParent(then: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      then();
    }
  }, PARENT_CHECK_MS);
}

/** Each command starts as its line arrives (command_order.ts orders them); the end of stdin quits. */
function readCommands(preview: Preview): void {
  const commands = new JsonLines(preview);
  readLines(process.stdin, {
    line: line => commands.line(line),
    tooLong: bytes =>
      preview.emit({
        event: 'error',
        message: `A line of more than ${MAX_LINE_BYTES} bytes (${bytes} so far) was skipped`,
      }),
    end: () => {
      preview.quit().catch(() => process.exit(0));
    },
  });
}

run().catch(error => {
  // A bad flag was said in one line already: this is a failure of the start itself.
  process.stderr.write(`preview: ${errorText(error)}\n`);
  process.exit(2);
});
