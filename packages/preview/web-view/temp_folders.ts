// The preview's temporary files live in one folder of its process, named with its pid
// ("quillory-run-<pid>-…"), removed at its exit. A process killed outright (kill -9, a test
// worker that was ended) has no exit to remove it: the next preview or test worker to start
// removes the folders of processes that are gone, and never one whose process still runs.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PREFIX = 'quillory-run-';
const OWNED = /^quillory-run-(\d+)-/;

let own: string | undefined;

/** This process's temporary folder, made (after sweeping the stale ones) on first use. */
export function ownTempFolder(): string {
  if (own === undefined) {
    const system = tmpdir();
    sweepStale(system, name => OWNED.exec(name)?.[1]);
    own = mkdtempSync(path.join(system, `${PREFIX}${process.pid}-`));
    const folder = own;
    process.once('exit', () => removeQuietly(folder));
  }
  return own;
}

/**
 * Removes the entries of `dir` whose owner (the pid `ownerOf` reads from the name) is gone.
 * Entries of other users' processes stay: their pid cannot be signalled, but they may live.
 */
export function sweepStale(dir: string, ownerOf: (name: string) => string | undefined): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = ownerOf(name);
    if (pid !== undefined && Number(pid) !== process.pid && !isRunning(Number(pid))) {
      removeQuietly(path.join(dir, name));
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user holds the pid.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

function removeQuietly(entry: string): void {
  try {
    rmSync(entry, { recursive: true, force: true, maxRetries: 5, retryDelay: 10 });
  } catch {
    // Left for the next start to sweep; nothing depends on it.
  }
}
