// The Chromium of a test worker: the preview's (PATH or $QUILLORY_CHROMIUM, the preview's flags),
// launched once and shared by the worker's tests, each app in a context of its own.
import type { Browser, BrowserType } from 'playwright-core';
import { chromiumLaunch } from '../../../preview/chromium/phone_browser';
import { devToolsOf } from '../../../preview/chromium/raw_cdp';
import { checkedFlags } from '../../../preview/cli_flags';
import { FlagError } from '../../../preview/flag_values';
import { OptionError } from './options_flags';

export interface WorkerChromium {
  /** An explicit executable: it must be there (never a silent fallback to another). */
  readonly chromium: string | undefined;
  readonly headless: boolean;
}

export async function launchWorkerChromium(
  browserType: BrowserType,
  { chromium, headless }: WorkerChromium,
): Promise<Browser> {
  const { executablePath, args, env } = chromiumLaunch(explicitChromium(chromium));
  const browser = await browserType.launch({ executablePath, args: [...args], env, headless });
  // The bridge's own DevTools connection is the browser's, made on first use: made now, it
  // serves every test's app (and none of them pays for it). Without one the bridge falls back
  // to Playwright's session, as the preview does.
  await devToolsOf(browser).catch(() => undefined);
  return browser;
}

function explicitChromium(chromium: string | undefined): string | undefined {
  if (chromium === undefined) {
    return undefined;
  }
  try {
    return checkedFlags([`--chromium=${String(chromium)}`]).chromium;
  } catch (error) {
    if (error instanceof FlagError) {
      throw new OptionError(`The option ${error.message.replace('--chromium', 'chromium')}`);
    }
    throw error;
  }
}
