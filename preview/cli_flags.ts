// The preview's command-line flags (see the README): parsed and checked before anything starts.
import { accessSync, constants, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { PushMessage } from '../src/platform/push_service';

/**
 * The defaults shown here are plain text repeated from OPTIONS, so a default changed there must be
 * changed here too.
 */
export const USAGE = `npm run preview -- [flags]
  --headless              no window, also when a display exists
  --site-dir DIR          serve DIR at https://www.quillory.de/ instead of the demo site
  --live                  the site's own hosts from the network instead of the demo site
  --prefs FILE            keep preferences (the push token) in FILE across runs
  --build-number N        the app's build number (default 1)
  --font-scale F          the system's text scale factor (default 1)
  --insets T,R,B,L        system insets in dp (default 24,0,48,0)
  --initial-message JSON  data of the notification that launched the app
  --deep-link URL         the link the app was opened with
  --token T               the push token the stand-in push service issues (default preview-token-1)
  --chromium PATH         the Chromium to drive (default: chromium on PATH)
  --eval-timeout MS       time limit of "eval" in ms (default 10000; per command: "timeout")
  --pretty                indented events, for people`;

/**
 * From parseInsets each side is finite and at least 0; zero means no inset on that side.
 */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Optional fields stay undefined when their flag is absent, while the others are filled from a
 * default in OPTIONS or by parseFlags.
 */
export interface Flags {
  headless: boolean;
  /** Headless only because no display was found (DISPLAY unset), not because it was asked. */
  noDisplay: boolean;
  siteDir?: string;
  live: boolean;
  prefs?: string;
  /**
   * Stays text as typed: unlike the font scale and the timeout, it is neither converted nor
   * checked here.
   */
  buildNumber: string;
  fontScale: number;
  insets: Insets;
  initialMessage: PushMessage | null;
  deepLink?: string;
  token: string;
  chromium?: string;
  evalTimeoutMs: number;
  pretty: boolean;
}

/**
 * parseArgs knows only strings and booleans, so numbers are declared as strings. Their defaults
 * are strings too and pass through the same parsers as typed values.
 */
const OPTIONS = {
  headless: { type: 'boolean', default: false },
  'site-dir': { type: 'string' },
  live: { type: 'boolean', default: false },
  prefs: { type: 'string' },
  'build-number': { type: 'string', default: '1' },
  'font-scale': { type: 'string', default: '1' },
  insets: { type: 'string', default: '24,0,48,0' },
  'initial-message': { type: 'string' },
  'deep-link': { type: 'string' },
  token: { type: 'string', default: 'preview-token-1' },
  chromium: { type: 'string' },
  'eval-timeout': { type: 'string', default: '10000' },
  pretty: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const;

/** The flags, or a thrown error saying which one is wrong; --help prints the usage and exits. */
export function parseFlags(argv: string[]): Flags {
  // Strict mode throws on an unknown flag, a missing value or a stray positional argument.
  const { values } = parseArgs({ args: argv, options: OPTIONS, strict: true });
  // Comes before the value checks, so --help still prints beside a bad --font-scale; an unknown
  // flag has already thrown by now.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const fontScale = parseFontScale(values['font-scale']);
  const insets = parseInsets(values.insets);
  const initialMessage = parseInitialMessage(values['initial-message']);
  if (values.live && values['site-dir'] !== undefined) {
    throw new Error('--live and --site-dir exclude each other');
  }
  // Without DISPLAY, a plain run gets headless and noDisplay both true; with --headless, noDisplay
  // is false because the mode was asked for.
  return {
    headless: values.headless || !process.env.DISPLAY,
    noDisplay: !values.headless && !process.env.DISPLAY,
    siteDir: values['site-dir'],
    live: values.live,
    prefs: values.prefs,
    buildNumber: values['build-number'],
    fontScale,
    insets,
    initialMessage,
    deepLink: values['deep-link'],
    token: values.token,
    chromium: executable(values.chromium),
    evalTimeoutMs: parseEvalTimeout(values['eval-timeout']),
    pretty: values.pretty,
  };
}

function parseFontScale(text: string): number {
  // Number reads the whole text: "1.5" gives 1.5, while "1,5" gives NaN and is refused, as are
  // "Infinity" and 0.
  const fontScale = Number(text);
  if (!Number.isFinite(fontScale) || fontScale <= 0) {
    throw new Error(`--font-scale must be a positive number, not ${text}`);
  }
  return fontScale;
}

/** An explicit --chromium must be there: never a silent fallback to another Chromium. */
function executable(file: string | undefined): string | undefined {
  if (file === undefined) {
    return undefined;
  }
  try {
    accessSync(file, constants.X_OK);
    // A directory can pass the X_OK check as well, so only a regular file is accepted; symbolic
    // links are followed.
    if (statSync(file).isFile()) {
      return file;
    }
  } catch {
    // Said below.
  }
  // Reached both when a check above threw and when the path exists but is no regular file.
  throw new Error(`--chromium ${file}: there is no executable file at that path`);
}

function parseEvalTimeout(text: string): number {
  const ms = Number(text);
  // Fractions and exponents pass, so "1e4" means 10000 ms; zero and "Infinity" do not, so a limit
  // cannot be switched off.
  if (!Number.isFinite(ms) || ms <= 0) {
    throw new Error(`--eval-timeout must be a positive number of ms, not ${text}`);
  }
  return ms;
}

function parseInsets(text: string): Insets {
  const parts = text.split(',').map(Number);
  // "24,0,48" fails on its length and "24,0,48,x" on the NaN its last part becomes.
  if (parts.length !== 4 || parts.some(n => !Number.isFinite(n) || n < 0)) {
    throw new Error(`--insets must be four numbers T,R,B,L, not ${text}`);
  }
  // The length check guarantees four values, so these zeros never apply.
  const [top = 0, right = 0, bottom = 0, left = 0] = parts;
  return { top, right, bottom, left };
}

function parseInitialMessage(text: string | undefined): PushMessage | null {
  if (text === undefined) {
    return null;
  }
  // Malformed JSON throws the parser's own SyntaxError, which leaves parseFlags unchanged.
  const data: unknown = JSON.parse(text);
  // typeof is "object" for null and arrays too, hence the two extra tests.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('--initial-message must be a JSON object (the message data)');
  }
  // The object becomes the message's data field: {"a":1} gives { data: { a: 1 } }. The values
  // inside are not checked.
  return { data: data as Record<string, unknown> };
}
