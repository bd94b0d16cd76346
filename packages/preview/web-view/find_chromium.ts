import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { LOOPBACK_DEBUGGING_FLAG } from './raw_cdp';

/**
 * The Chromium to drive: --chromium, then $QUILLORY_CHROMIUM, then chromium on PATH. Never a
 * download, and never another one than the one named: a wrong $QUILLORY_CHROMIUM is an error.
 */
export function findChromium(explicit: string | undefined): string {
  const named = process.env.QUILLORY_CHROMIUM;
  if ((explicit === undefined || explicit === '') && named !== undefined && named !== '') {
    if (!isExecutableFile(named)) {
      throw new Error(`QUILLORY_CHROMIUM=${named}: there is no executable file at that path`);
    }
    return named;
  }
  const given = explicit === undefined || explicit === '' ? [] : [explicit];
  const found = firstExecutable([...given, ...onPath(['chromium', 'chromium-browser'])]);
  if (found === undefined) {
    throw new Error(
      'No Chromium found: install it (Debian: apt-get install chromium) or pass --chromium PATH',
    );
  }
  return found;
}

/** Where the programs of these names would be on PATH, directory by directory. */
export function onPath(names: readonly string[]): string[] {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap(dir => names.map(name => path.join(dir, name)));
}

/** The first candidate that is an executable file. */
export function firstExecutable(candidates: readonly string[]): string | undefined {
  return candidates.find(candidate => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function isExecutableFile(file: string): boolean {
  return firstExecutable([file]) !== undefined && statSync(file).isFile();
}

/**
 * The flags every Chromium of the preview starts with: no GPU, none of the background
 * connections (updates, sync, QUIC) that a closed network refuses at every start, and no error
 * page that reloads itself.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The phone's web view never loads a failed page again by itself; Chromium's error page would,
  // after 1 s and 5 s, and take the app's error view with it.
  '--disable-auto-reload',
  // The bridge's own DevTools connection (raw_cdp.ts): loopback only, on a port Chromium picks.
  LOOPBACK_DEBUGGING_FLAG,
];
