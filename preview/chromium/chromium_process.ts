// The Chromium the preview launched, as processes: which one it is, and how closing it ends with
// nothing of it left (no process, no profile), in bounded time also when it does not close.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

/** How long Chromium may take to close before it is killed. */
const CLOSE_WITHIN_MS = 500;

/** Chromium's browser process (the leader of its process group) and the profile it runs on. */
export interface ChromiumProcess {
  readonly pid: number;
  readonly profile: string;
}

/**
 * Settles once Chromium has closed, or past CLOSE_WITHIN_MS has been killed and has gone
 * (`closing`, Playwright's close, settles once the browser process has ended and Playwright has
 * removed the folders it made); then the profile and its socket folder are removed. Nothing
 * writes into them any more by then, so one removal is enough.
 */
export async function closedOrKilled(
  closing: Promise<void>,
  browserProcess?: ChromiumProcess,
): Promise<void> {
  const closed = closing.catch(() => undefined);
  if (browserProcess === undefined) {
    // Not known on this system: Playwright's exit hook kills what did not close.
    await closed;
    return;
  }
  // Read now: Chromium removes the link as it closes, but not when it is killed.
  const socketFolder = singletonFolder(browserProcess.profile);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>(resolve => {
    timer = setTimeout(() => resolve('late'), CLOSE_WITHIN_MS);
  });
  const outcome = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    killAll(browserProcess);
    await closed;
  }
  await Promise.all([browserProcess.profile, socketFolder].map(removeFolder));
}

/** The process group first (renderers, GPU, zygotes), then any process left on the profile. */
function killAll(browserProcess: ChromiumProcess): void {
  for (const target of [-browserProcess.pid, ...processesOn(browserProcess.profile)]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

export async function removeFolder(folder: string | undefined): Promise<void> {
  if (folder !== undefined) {
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 10 }).catch(
      () => undefined,
    );
  }
}

/** The folder of the profile's singleton socket, where Chromium keeps it (never anything else). */
function singletonFolder(profile: string): string | undefined {
  try {
    const folder = path.dirname(readlinkSync(path.join(profile, 'SingletonSocket')));
    return /^org\.chromium\.Chromium\.\w+$/.test(path.basename(folder)) ? folder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Chromium this process launched and drives over a pipe (on `profile`, if given), where /proc
 * tells (Linux); the processes that only ask it for a window are not it.
 */
export function launchedChromium(profile?: string): ChromiumProcess | undefined {
  for (const pid of childrenOfThisProcess()) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const flag = args.find(arg => arg.startsWith('--user-data-dir='));
    const ownProfile = flag?.slice('--user-data-dir='.length);
    if (
      args.includes('--remote-debugging-pipe') &&
      ownProfile !== undefined &&
      (profile === undefined || ownProfile === profile)
    ) {
      return { pid, profile: ownProfile };
    }
  }
  return undefined;
}

function childrenOfThisProcess(): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries
    .filter(entry => /^\d+$/.test(entry))
    .filter(pid => {
      try {
        // The parent pid follows the state, after the command name (which may hold ") ").
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** The processes started on the profile, where /proc tells (Linux); none elsewhere. */
export function processesOn(profile: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const flag = `--user-data-dir=${profile}`;
  return entries
    .filter(entry => /^\d+$/.test(entry) && Number(entry) !== process.pid)
    .filter(pid => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
      } catch {
        return false;
      }
    })
    .map(Number);
}
