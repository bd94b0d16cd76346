// The fixture's options become the preview's command-line flags, so that they are checked and
// defaulted exactly as `npm run preview` does it; a wrong one fails the test naming the option.
import path from 'node:path';
import { checkedFlags, type Flags } from '../../../preview/cli_flags';
import { FlagError } from '../../../preview/flag_values';
import { DEVICES } from '../../../preview/devices';
import type { PreviewOptions } from './api';

/** Each option's flag; what a flag's message names becomes the option's name. */
const OPTION_OF_FLAG: Readonly<Record<string, keyof PreviewOptions>> = {
  '--site-dir': 'siteDir',
  '--live': 'live',
  '--insets': 'insets',
  '--font-scale': 'fontScale',
  '--build-number': 'buildNumber',
  '--initial-message': 'initialMessage',
  '--deep-link': 'deepLink',
  '--token': 'token',
  '--prefs': 'prefs',
  '--eval-timeout': 'evalTimeout',
  '--device': 'device',
  '--dpr': 'dpr',
  '--network': 'network',
};

/** A test option the preview cannot take: its message names the option, as `test.use` has it. */
export class OptionError extends Error {}

/** Playwright's own options that size the page: the web view has the phone's size instead. */
export interface PageSizing {
  readonly viewport: { width: number; height: number } | null | undefined;
  readonly deviceScaleFactor: number | undefined;
}

/**
 * The preview's flags for these options; `baseDir` is where relative paths start (the config
 * file's folder, as Playwright resolves its own paths). A wrong option throws an OptionError.
 */
export function flagsOf(
  options: PreviewOptions,
  baseDir: string,
  sizing: PageSizing = { viewport: undefined, deviceScaleFactor: undefined },
): Flags {
  const phone = phoneOf(options, sizing);
  try {
    const flags = checkedFlags(argvOf({ ...options, ...phone }, baseDir));
    return { ...flags, headless: true, noDisplay: false };
  } catch (error) {
    if (error instanceof FlagError) {
      throw new OptionError(`The option ${optionNamed(error.message)}`);
    }
    throw error;
  }
}

function optionNamed(message: string): string {
  return message
    .replace(/--[a-z-]+/g, flag => OPTION_OF_FLAG[flag] ?? flag)
    .replace(/; see --help$/, '');
}

/**
 * The phone as the options give it; Playwright's `viewport` and `deviceScaleFactor` (what
 * `devices[...]` sets) stand for the `device` as wide and `dpr`, else are refused.
 */
function phoneOf(
  options: PreviewOptions,
  { viewport, deviceScaleFactor }: PageSizing,
): Pick<PreviewOptions, 'device' | 'dpr'> {
  let { device, dpr } = options;
  if (viewport !== undefined && viewport !== null && !isPlaywrightDefault(viewport)) {
    // By width: Playwright's phones are a browser's viewport, below its address bar; the app
    // fills the whole screen of a phone as wide.
    const named = Object.entries(DEVICES).find(
      ([, phone]) => phone.window.width === viewport.width,
    )?.[0] as PreviewOptions['device'] | undefined;
    if (named === undefined || (device !== undefined && device !== named)) {
      throw new OptionError(
        `Playwright's viewport ${viewport.width} x ${viewport.height} is not a phone the app ` +
          `plays: choose the phone with the option device (${deviceList()}) and its pixel ` +
          'ratio with dpr',
      );
    }
    device = named;
  }
  if (deviceScaleFactor !== undefined) {
    if (dpr !== undefined && dpr !== deviceScaleFactor) {
      throw new OptionError(
        `Playwright's deviceScaleFactor ${deviceScaleFactor} and the option dpr ${dpr} differ: ` +
          'give the pixel ratio with dpr alone',
      );
    }
    dpr = deviceScaleFactor;
  }
  return { device, dpr };
}

/** What Playwright Test sets when a test names no viewport. */
function isPlaywrightDefault(viewport: { width: number; height: number }): boolean {
  return viewport.width === 1280 && viewport.height === 720;
}

function deviceList(): string {
  return Object.entries(DEVICES)
    .map(([name, phone]) => `${name}: ${phone.window.width} x ${phone.window.height}`)
    .join(', ');
}

function argvOf(options: PreviewOptions, baseDir: string): string[] {
  const argv = [
    '--headless',
    '--build-number',
    String(options.buildNumber),
    '--font-scale',
    String(options.fontScale),
    '--token',
    String(options.token),
    '--eval-timeout',
    String(options.evalTimeout),
  ];
  if (options.live) {
    argv.push('--live');
  }
  if (options.initialMessage !== null) {
    argv.push('--initial-message', JSON.stringify(options.initialMessage));
  }
  const resolved = (file: unknown) =>
    file === undefined || file === '' ? undefined : path.resolve(baseDir, String(file));
  const optional = [
    ['--site-dir', resolved(options.siteDir)],
    ['--deep-link', options.deepLink],
    ['--prefs', resolved(options.prefs)],
    ['--insets', options.insets === undefined ? undefined : insetsText(options.insets)],
    ['--device', options.device],
    ['--dpr', options.dpr],
    ['--network', options.network],
  ] as const;
  for (const [flag, value] of optional) {
    if (value !== undefined && value !== '') {
      // `--flag=value`: a value that starts with "--" is still the flag's.
      argv.push(`${flag}=${String(value)}`);
    }
  }
  return argv;
}

function insetsText(insets: PreviewOptions['insets'] | string): string {
  if (typeof insets !== 'object' || insets === null) {
    return String(insets);
  }
  return [insets.top, insets.right, insets.bottom, insets.left].map(String).join(',');
}
