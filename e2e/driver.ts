// Drives the preview the way the site's own scripts would: JSON lines in, JSON lines out.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

export type Event = { event: string } & Record<string, unknown>;

export interface Preview {
  readonly events: Event[];
  send(command: Record<string, unknown>): void;
  /** The first event (from `from` on) matching; fails with what was seen after `ms`. */
  waitFor(
    match: (event: Event) => boolean,
    options?: { ms?: number; from?: number },
  ): Promise<Event>;
  /** Evaluates an expression in the page and returns its JSON value. */
  evaluate<T = unknown>(js: string): Promise<T>;
  /** Evaluates until the expression is truthy. */
  until(js: string, ms?: number): Promise<void>;
  quit(): Promise<number | null>;
  /** The preview's process, for signals and the end of its stdin. */
  readonly child: ChildProcessWithoutNullStreams;
  /** Its exit code, or the signal that ended it. */
  readonly exited: Promise<number | string | null>;
}

const CLI = path.join(__dirname, '..', 'build', 'preview', 'cli.js');

/**
 * What previews run with TMPDIR=`folder` made there and named `prefix…`: each keeps its temporary
 * files in a folder of its own process there (quillory-run-<pid>-…).
 */
export function madeInTemp(folder: string, prefix: string): string[] {
  const entries = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  return entries(folder)
    .filter(name => name.startsWith('quillory-run-'))
    .flatMap(run =>
      entries(path.join(folder, run))
        .filter(name => name.startsWith(prefix))
        .map(name => path.join(folder, run, name)),
    );
}
/** What a failure shows of one event or of stderr: a large answer would swamp it. */
const SHOWN_CHARACTERS = 2000;

function shown(event: Event): string {
  const line = JSON.stringify(event);
  return line.length <= SHOWN_CHARACTERS
    ? line
    : `${line.slice(0, SHOWN_CHARACTERS)}… (${line.length} characters)`;
}
let evalSeq = 0;

/**
 * Headless, unless `display` names the X display to show the preview's window on; `env` adds to
 * the preview's environment.
 */
export async function startPreview(
  flags: string[] = [],
  { display, env = {} }: { display?: string; env?: Record<string, string> } = {},
): Promise<Preview> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [CLI, ...(display === undefined ? ['--headless'] : []), ...flags],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...env, ...(display === undefined ? {} : { DISPLAY: display }) },
    },
  );
  const events: Event[] = [];
  const waiters = new Set<() => void>();
  let stderr = '';
  child.stderr.on('data', chunk => {
    stderr += String(chunk);
  });
  createInterface({ input: child.stdout }).on('line', line => {
    try {
      events.push(JSON.parse(line) as Event);
    } catch {
      events.push({ event: 'unparsable-line', line });
    }
    waiters.forEach(wake => wake());
  });
  const exited = new Promise<number | string | null>(resolve =>
    child.on('exit', (code, signal) => resolve(code ?? signal)),
  );

  const waitFor: Preview['waitFor'] = (match, { ms = 20000, from = 0 } = {}) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = events.slice(from).find(match);
        if (found !== undefined) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `No matching event in ${ms} ms. Events:\n${events.map(shown).join('\n')}\nstderr:\n${stderr.slice(-SHOWN_CHARACTERS)}`,
          ),
        );
      }, ms);
      waiters.add(check);
      check();
    });

  const preview: Preview = {
    child,
    exited,
    events,
    send: command => child.stdin.write(`${JSON.stringify(command)}\n`),
    waitFor,
    async evaluate<T>(js: string): Promise<T> {
      const id = `e2e-${++evalSeq}`;
      preview.send({ cmd: 'eval', id, js });
      const result = await waitFor(e => e.event === 'eval-result' && e.id === id);
      if (typeof result.error === 'string') {
        throw new Error(result.error);
      }
      return result.value as T;
    },
    async until(js: string, ms = 15000) {
      const deadline = Date.now() + ms;
      for (;;) {
        if (await preview.evaluate<boolean>(`Boolean(${js})`).catch(() => false)) {
          return;
        }
        if (Date.now() > deadline) {
          throw new Error(`Still false after ${ms} ms: ${js}`);
        }
        await new Promise(resolve => setTimeout(resolve, 100));
      }
    },
    async quit(): Promise<number | null> {
      if (child.exitCode === null) {
        preview.send({ cmd: 'quit' });
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      const code = await exited;
      clearTimeout(timer);
      return typeof code === 'number' ? code : null;
    },
  };
  await waitFor(e => e.event === 'ready' || e.event === 'error', { ms: 30000 });
  return preview;
}
