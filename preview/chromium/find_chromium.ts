import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { LOOPBACK_DEBUGGING_FLAG } from './raw_cdp';

/** The Chromium to drive: --chromium, then $QUILLORY_CHROMIUM, then chromium on PATH. Never a download. */
export function findChromium(explicit: string | undefined): string {
  const candidates = [explicit, process.env.QUILLORY_CHROMIUM].filter(
    (c): c is string => c !== undefined && c !== '',
  );
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      candidates.push(path.join(dir, name));
    }
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or pass --chromium PATH',
  );
}

/**
 * The flags every Chromium of the preview starts with: no GPU, and none of the background
 * connections (updates, sync, QUIC) that a closed network refuses at every start.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The bridge's own DevTools connection (raw_cdp.ts): loopback only, on a port Chromium picks.
  LOOPBACK_DEBUGGING_FLAG,
];
