// The preview's command-line flags (see the README): parsed and checked before anything starts.
// A bad flag ends the preview with one line on stderr and exit code 2.
import { parseArgs } from 'node:util';
import type { PushMessage } from '../../../src/platform/push_service';
import type { NetworkConditions } from '../web-view/network_conditions';
import { DEFAULT_DEVICE, type Device, type Insets } from './devices';
import {
  DEVICE_NAMES,
  executable,
  FlagError,
  folder,
  MAX_DPR,
  MIN_DPR,
  NETWORK_NAMES,
  parseDevice,
  parseDpr,
  parseEvalTimeout,
  parseFontScale,
  parseInitialMessage,
  parseInsets,
  parseNetwork,
  regularFileOrNone,
} from './flag_values';
import { protocolHelp } from './protocol_help';

export type { Insets };

interface FlagSpec {
  readonly type: 'boolean' | 'string';
  /** What the value stands for (string flags). */
  readonly value?: string;
  readonly default?: string;
  readonly short?: string;
  readonly help: string;
}

const FLAGS = {
  headless: { type: 'boolean', help: 'no window, also when a display exists' },
  'site-dir': {
    type: 'string',
    value: 'DIR',
    help: 'serve DIR at https://www.quillory.de/ instead of the demo site',
  },
  live: { type: 'boolean', help: "the site's own hosts from the network instead of the demo site" },
  watch: { type: 'boolean', help: 'with --site-dir: reload the page when a file of DIR changes' },
  'log-requests': {
    type: 'boolean',
    help: 'a "request" event per response of the page (method, URL, status)',
  },
  prefs: { type: 'string', value: 'FILE', help: 'keep preferences (the push token) in FILE' },
  'build-number': { type: 'string', value: 'N', default: '1', help: "the app's build number" },
  'font-scale': {
    type: 'string',
    value: 'F',
    default: '1',
    help: "the system's text scale factor",
  },
  device: {
    type: 'string',
    value: 'NAME',
    default: DEFAULT_DEVICE,
    help: `the phone: ${DEVICE_NAMES}`,
  },
  dpr: {
    type: 'string',
    value: 'R',
    help: `the device pixel ratio, ${MIN_DPR} to ${MAX_DPR} (default: the device's)`,
  },
  insets: {
    type: 'string',
    value: 'T,R,B,L',
    help: "system insets in dp (default: the device's, 24,0,48,0 on typical)",
  },
  network: {
    type: 'string',
    value: 'PRESET',
    help: `throttle the web view's connection as DevTools does: ${NETWORK_NAMES}`,
  },
  'initial-message': {
    type: 'string',
    value: 'JSON',
    help: 'data of the notification that launched the app',
  },
  'deep-link': { type: 'string', value: 'URL', help: 'the link the app was opened with' },
  token: {
    type: 'string',
    value: 'T',
    default: 'preview-token-1',
    help: 'the push token the stand-in push service issues',
  },
  chromium: { type: 'string', value: 'PATH', help: 'the Chromium to drive (default: on PATH)' },
  'eval-timeout': {
    type: 'string',
    value: 'MS',
    default: '10000',
    help: 'time limit of "eval" in ms, per command its "timeout"',
  },
  pretty: { type: 'boolean', help: 'indented events, for people' },
  help: { type: 'boolean', short: 'h', help: 'this text' },
} as const satisfies Record<string, FlagSpec>;

type FlagName = keyof typeof FLAGS;

/** What parseArgs needs to know to split the arguments; the checks are the preview's own. */
const PARSE_OPTIONS = Object.fromEntries(
  Object.entries(FLAGS).map(([name, spec]: [string, FlagSpec]) => [
    name,
    spec.short === undefined ? { type: spec.type } : { type: spec.type, short: spec.short },
  ]),
);
type StringFlag = {
  [F in FlagName]: (typeof FLAGS)[F]['type'] extends 'string' ? F : never;
}[FlagName];
type BooleanFlag = Exclude<FlagName, StringFlag>;

export const USAGE = `npm run preview -- [flags]\n${Object.entries(FLAGS).map(usageLine).join('\n')}`;

function usageLine([name, spec]: [string, FlagSpec]): string {
  const flag = `${spec.short === undefined ? '' : `-${spec.short}, `}--${name}`;
  const form = spec.value === undefined ? flag : `${flag} ${spec.value}`;
  const help = spec.default === undefined ? spec.help : `${spec.help} (default ${spec.default})`;
  return `  ${form.padEnd(24)}${help}`;
}

export interface Flags {
  headless: boolean;
  /** Headless only because no display was found (DISPLAY unset), not because it was asked. */
  noDisplay: boolean;
  siteDir?: string;
  live: boolean;
  /** Reload the page when a file of siteDir changes. */
  watch: boolean;
  /** A "request" event per response of the page. */
  logRequests: boolean;
  prefs?: string;
  buildNumber: string;
  fontScale: number;
  /** The window in CSS px and its device pixel ratio (the device's, or --dpr). */
  window: Device['window'];
  insets: Insets;
  /** How the web view's connection is throttled; undefined: not at all. */
  network?: NetworkConditions;
  initialMessage: PushMessage | null;
  deepLink?: string;
  token: string;
  chromium?: string;
  evalTimeoutMs: number;
  pretty: boolean;
}

/** The flags; --help prints the help and exits 0, a bad flag says so on stderr and exits 2. */
export function parseFlags(argv: string[]): Flags {
  try {
    const given = givenFlags(argv);
    if (given.has('help')) {
      process.stdout.write(`${USAGE}\n\n${protocolHelp()}\n`);
      process.exit(0);
    }
    return flagsFrom(given);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`preview: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
    process.exit(2);
  }
}

/** The flags of `argv` without --help; a bad one throws its FlagError (the test fixture's way). */
export function checkedFlags(argv: string[]): Flags {
  return flagsFrom(givenFlags(argv));
}

/** The flags given (a value for each string flag, `true` for each boolean one), or a FlagError. */
export function givenFlags(argv: string[]): Map<FlagName, string | true> {
  const { tokens } = parseArgs({
    args: argv,
    options: PARSE_OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given = new Map<FlagName, string | true>();
  for (const token of tokens) {
    if (token.kind === 'positional') {
      throw new FlagError(`unexpected argument ${token.value}; see --help`);
    }
    if (token.kind === 'option') {
      const name = knownFlag(token.name, token.rawName);
      given.set(name, flagValue(name, token));
    }
  }
  return given;
}

function knownFlag(name: string, rawName: string): FlagName {
  if (!Object.prototype.hasOwnProperty.call(FLAGS, name)) {
    throw new FlagError(`unknown flag ${rawName}; see --help`);
  }
  return name as FlagName;
}

function flagValue(
  name: FlagName,
  token: { rawName: string; value?: string; inlineValue?: boolean },
): string | true {
  const spec: FlagSpec = FLAGS[name];
  if (spec.type === 'boolean') {
    if (token.value !== undefined) {
      throw new FlagError(`${token.rawName} takes no value; see --help`);
    }
    return true;
  }
  // `--site-dir --headless`: the next flag is no value.
  const value = token.value;
  if (value === undefined || value === '' || (!token.inlineValue && value.startsWith('--'))) {
    throw new FlagError(`${token.rawName} needs a value (${spec.value ?? 'one'}); see --help`);
  }
  return value;
}

function flagsFrom(given: Map<FlagName, string | true>): Flags {
  const text = (name: StringFlag): string | undefined => {
    const value = given.get(name);
    const spec: FlagSpec = FLAGS[name];
    return typeof value === 'string' ? value : spec.default;
  };
  const on = (name: BooleanFlag): boolean => given.get(name) === true;
  if (on('live') && text('site-dir') !== undefined) {
    throw new FlagError('--live and --site-dir exclude each other');
  }
  if (on('watch') && text('site-dir') === undefined) {
    throw new FlagError('--watch watches the folder of --site-dir: give --site-dir DIR with it');
  }
  const device = parseDevice(text('device') ?? DEFAULT_DEVICE);
  return {
    headless: on('headless') || !process.env.DISPLAY,
    noDisplay: !on('headless') && !process.env.DISPLAY,
    siteDir: folder('site-dir', text('site-dir')),
    live: on('live'),
    watch: on('watch'),
    logRequests: on('log-requests'),
    prefs: regularFileOrNone('prefs', text('prefs')),
    buildNumber: text('build-number') ?? '1',
    fontScale: parseFontScale(text('font-scale') ?? '1'),
    window: { ...device.window, deviceScaleFactor: parseDpr(text('dpr'), device) },
    insets: parseInsets(text('insets'), device),
    network: parseNetwork(text('network')),
    initialMessage: parseInitialMessage(text('initial-message')),
    deepLink: text('deep-link'),
    token: text('token') ?? 'preview-token-1',
    chromium: executable(text('chromium')),
    evalTimeoutMs: parseEvalTimeout(text('eval-timeout') ?? '10000'),
    pretty: on('pretty'),
  };
}
