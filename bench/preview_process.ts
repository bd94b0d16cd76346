// The preview as a child process, for benchmarks: like e2e/driver.ts, but every event carries the
// time it arrived, and the caller gets the spawn time to measure from.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { devToolsUrlOf } from '../packages/preview/web-view/raw_cdp';

export type Event = { event: string; at: number } & Record<string, unknown>;

export interface PreviewProcess {
  readonly spawnedAt: number;
  readonly pid: number;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  readonly events: Event[];
  send(command: Record<string, unknown>): void;
  waitFor(
    match: (event: Event) => boolean,
    options?: { from?: number; ms?: number },
  ): Promise<Event>;
  /** Evaluates in the page (promises are awaited) and returns the JSON value. */
  evaluate<T = unknown>(js: string): Promise<T>;
  quit(): Promise<void>;
}

/** The checkout: above bench/ (under jest), or above build/preview/ (the benchmark bundles). */
const ROOT =
  [path.join(__dirname, '..'), path.join(__dirname, '..', '..')].find(dir =>
    existsSync(path.join(dir, 'package.json')),
  ) ?? process.cwd();
const CLI = path.join(ROOT, 'build', 'preview', 'cli.js');
/** What `npm run preview` runs: the freshness check of the bundle, then the bundle. */
export const PREVIEW_SCRIPT = path.join(ROOT, 'scripts', 'preview.js');

export interface SpawnOptions {
  /** The script Node runs (default: the bundle itself). */
  readonly script?: string;
  /** Node's own options, before the script. */
  readonly nodeArgs?: readonly string[];
}

export function spawnPreview(
  flags: readonly string[] = [],
  { script = CLI, nodeArgs = [] }: SpawnOptions = {},
): PreviewProcess {
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [...nodeArgs, script, '--headless', ...flags], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const events: Event[] = [];
  const waiters = new Set<() => void>();
  let stderr = '';
  child.stderr.on('data', chunk => {
    stderr += String(chunk);
  });
  createInterface({ input: child.stdout }).on('line', line => {
    const at = performance.now();
    try {
      events.push({ ...(JSON.parse(line) as Record<string, unknown>), at } as Event);
    } catch {
      events.push({ event: 'unparsable-line', line, at });
    }
    waiters.forEach(wake => wake());
  });
  const exited = new Promise<void>(resolve => child.on('exit', () => resolve()));
  let evalSeq = 0;

  const waitFor = eventWaiter(events, waiters, () => stderr);

  const preview: PreviewProcess = {
    spawnedAt,
    pid: child.pid ?? NaN,
    stderr: () => stderr,
    events,
    send: command => child.stdin.write(`${JSON.stringify(command)}\n`),
    waitFor,
    async evaluate<T>(js: string): Promise<T> {
      const id = `bench-${++evalSeq}`;
      const from = events.length;
      preview.send({ cmd: 'eval', id, js });
      const result = await waitFor(e => e.event === 'eval-result' && e.id === id, { from });
      if (typeof result.error === 'string') {
        throw new Error(result.error);
      }
      return result.value as T;
    },
    async quit() {
      if (child.exitCode === null) {
        preview.send({ cmd: 'quit' });
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    },
  };
  return preview;
}

/** Waits for the first event from `from` on that matches; fails after `ms` with the stderr so far. */
function eventWaiter(
  events: readonly Event[],
  waiters: Set<() => void>,
  stderr: () => string,
): PreviewProcess['waitFor'] {
  return (match, { from = 0, ms = 60000 } = {}) =>
    new Promise((resolve, reject) => {
      let index = from;
      const check = () => {
        for (; index < events.length; index++) {
          const event = events[index];
          if (event !== undefined && match(event)) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(event);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`No matching event in ${ms} ms; stderr:\n${stderr()}`));
      }, ms);
      waiters.add(check);
      check();
    });
}

/** Waits for the page to carry the bridge, polling as the e2e driver does. */
export async function bridgeReady(preview: PreviewProcess): Promise<void> {
  await preview.waitFor(e => e.event === 'ready');
  for (let i = 0; i < 300; i++) {
    const ready = await preview
      .evaluate<boolean>("Boolean(window.quilloryBridge) && document.readyState === 'complete'")
      .catch(() => false);
    if (ready) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  throw new Error('The bridge never came up');
}

/** Nearest-rank percentile of unsorted samples. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export function mean(samples: readonly number[]): number {
  return samples.reduce((sum, value) => sum + value, 0) / samples.length;
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
export const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

/** The processes whose parent is `pid` (Linux: from /proc). */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) {
        children.push(Number(entry));
      }
    } catch {
      // The process ended while we looked.
    }
  }
  return children;
}

/** The DevTools endpoint of the Chromium the preview process `pid` started. */
export async function chromiumDevToolsUrl(pid: number): Promise<string> {
  for (const child of childrenOf(pid)) {
    const command = readFileSync(`/proc/${child}/cmdline`, 'utf8');
    if (command.includes('--user-data-dir=')) {
      return devToolsUrlOf(child);
    }
  }
  throw new Error(`No Chromium under the preview (pid ${pid})`);
}
