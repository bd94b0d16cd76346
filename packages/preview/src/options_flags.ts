// The fixture's options become the preview's command-line flags, so that they are checked and
// defaulted exactly as `npm run preview` does it.
import path from 'node:path';
import { parseFlags, type Flags } from '../../../preview/cli_flags';
import type { PreviewOptions } from './api';

/** The preview's flags for these options; a wrong option throws, naming its flag. */
export function flagsOf(options: PreviewOptions): Flags {
  return { ...parseFlags(argvOf(options)), headless: true, noDisplay: false };
}

function argvOf(options: PreviewOptions): string[] {
  const argv = [
    '--headless',
    '--build-number',
    String(options.buildNumber),
    '--font-scale',
    String(options.fontScale),
    '--device',
    String(options.device),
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
  const optional = [
    ['--insets', options.insets === undefined ? undefined : insetsText(options.insets)],
    ['--site-dir', options.siteDir && path.resolve(options.siteDir)],
    ['--deep-link', options.deepLink],
    ['--prefs', options.prefs && path.resolve(options.prefs)],
  ] as const;
  for (const [flag, value] of optional) {
    if (value !== undefined && value !== '') {
      argv.push(flag, value);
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
