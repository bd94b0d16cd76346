// The Chromium the preview launched, as processes: which one it is, and how closing it ends with
// nothing of it left (no process, no profile), in bounded time also when it does not close.
import { readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

/** How long Chromium may take to close before it is killed. */
const CLOSE_WITHIN_MS = 500;

/** Chromium's browser process (the leader of its process group) and the profile it runs on. */
export interface ChromiumProcess {
  readonly pid: number;
  readonly profile: string;
}

/** How long killed processes may take to be gone before their folders are removed anyway. */
const GONE_WITHIN_MS = 1000;
/** How often /proc is read meanwhile (Node cannot wait for processes that are not its children). */
const GONE_CHECK_MS = 10;

/**
 * Settles once Chromium has closed, or past CLOSE_WITHIN_MS has been killed and has gone
 * (`closing`, Playwright's close, settles once the browser process has ended and Playwright has
 * removed the folders it made); then the profile and its socket folder are removed.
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
  await removedOnceGone(browserProcess, socketFolder);
}

/**
 * At the process's exit, also one that cuts the start short (a signal, a closed stdout): the
 * Chromium this process launched, if it still runs, is killed and its folders are removed once it
 * has gone. Register it before launching, so it runs before Playwright's own exit hook, which
 * kills Chromium too but removes the profile while its processes may still write into it.
 */
export function killedAndRemovedAtExit(): void {
  process.once('exit', () => {
    const browserProcess = launchedChromium();
    if (browserProcess === undefined) {
      return;
    }
    killAll(browserProcess);
    waitUntilGone(browserProcess);
    for (const folder of new Set([
      browserProcess.profile,
      singletonFolder(browserProcess.profile),
    ])) {
      if (folder !== undefined) {
        try {
          rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 10 });
        } catch {
          // Left in the temporary folder: it harms nothing, and the exit goes on.
        }
      }
    }
  });
}

/**
 * Removes the profile and the socket folder once no process of Chromium runs any more: a killed
 * process ends its current system call first, and one still making a file there would leave the
 * folder behind.
 */
async function removedOnceGone(browserProcess: ChromiumProcess, socketFolder?: string) {
  const deadline = Date.now() + GONE_WITHIN_MS;
  while (stillRunning(browserProcess).length > 0 && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, GONE_CHECK_MS));
  }
  const folders = [browserProcess.profile, socketFolder, singletonFolder(browserProcess.profile)];
  await Promise.all([...new Set(folders)].map(removeFolder));
}

/** As removedOnceGone waits, for an exit hook, where nothing asynchronous runs any more. */
function waitUntilGone(browserProcess: ChromiumProcess): void {
  const deadline = Date.now() + GONE_WITHIN_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (stillRunning(browserProcess).length > 0 && Date.now() < deadline) {
    Atomics.wait(pause, 0, 0, GONE_CHECK_MS);
  }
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
  const flag = `--user-data-dir=${profile}`;
  return otherProcesses().filter(pid => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
    } catch {
      return false;
    }
  });
}

/** Chromium's processes that have not ended: its group and those on its profile, zombies aside. */
function stillRunning(browserProcess: ChromiumProcess): number[] {
  const onProfile = new Set(processesOn(browserProcess.profile));
  return otherProcesses().filter(pid => {
    try {
      // After the command name (which may hold ") "): the state, the parent, the group.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return state !== 'Z' && (Number(group) === browserProcess.pid || onProfile.has(pid));
    } catch {
      return false;
    }
  });
}

/** Every process but this one, where /proc tells. */
function otherProcesses(): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries.filter(entry => /^\d+$/.test(entry) && Number(entry) !== process.pid).map(Number);
}
