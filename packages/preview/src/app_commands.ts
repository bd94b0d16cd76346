// The `app` fixture: each method sends its control-protocol command to the running preview's own
// command runner, as a line on stdin would, and settles with the command's answer.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { CommandRunner } from '../../../preview/commands';
import type { Command, PreviewEvent } from '../../../preview/protocol';
import type { RunningPreview } from '../../../preview/start';
import type {
  EvalOptions,
  LifecycleState,
  PreviewApp,
  PreviewEventName,
  PreviewEventOf,
  PreviewSettings,
  PreviewStatusBar,
  WaitOptions,
} from './api';
import type { EventLog } from './event_log';

/** Runs a method's work as a step of the test (its report and trace name the method). */
export type Step = <T>(title: string, body: () => Promise<T>) => Promise<T>;

/** How long a command waits for its answer when Playwright's own time-out for it is 0 (none). */
export const DEFAULT_ACTION_MS = 10000;
export const DEFAULT_NAVIGATION_MS = 20000;

/** The commands that load a page: they wait as long as a navigation may take. */
const LOADING = new Set(['goto', 'reload', 'crashRenderer', 'deepLink']);

/** A command as the methods make it: the id is added on sending. */
type Bare<T> = T extends unknown ? Omit<T, 'id'> : never;
type BareCommand = Bare<Command>;

/** Where the answer of each command goes: its `id` names it. */
let commandSeq = 0;

/** How long the app's methods wait, in ms: Playwright's actionTimeout and navigationTimeout. */
export interface TimeLimits {
  readonly actionMs: number;
  readonly navigationMs: number;
}

export interface AppParts {
  readonly log: EventLog;
  readonly runner: CommandRunner;
  readonly preview: RunningPreview;
  readonly limits: TimeLimits;
  readonly page: () => Page | undefined;
  /** Resolves once the app has closed. */
  readonly closed: Promise<void>;
  readonly step: Step;
}

export class AppCommands implements PreviewApp {
  constructor(private readonly parts: AppParts) {}

  get page(): Page {
    const page = this.parts.page();
    if (page === undefined) {
      throw new Error('The web view has no page: the app has ended');
    }
    return page;
  }

  get events(): PreviewEvent[] {
    return this.parts.log.events;
  }

  get lifecycleState(): LifecycleState {
    return this.parts.preview.services.lifecycle.state;
  }

  get statusBar(): PreviewStatusBar {
    const { host } = this.parts.preview;
    const argb = (host.barColor >>> 0).toString(16).toUpperCase().padStart(8, '0');
    return { color: `#${argb}`, icons: host.statusBarIcons };
  }

  waitForEvent<N extends PreviewEventName>(
    name: N,
    predicate: (event: PreviewEventOf<N>) => boolean = () => true,
    { timeout = this.parts.limits.actionMs }: WaitOptions = {},
  ): Promise<PreviewEventOf<N>> {
    const matches = (event: PreviewEvent): event is PreviewEventOf<N> =>
      event.event === name && predicate(event as PreviewEventOf<N>);
    return this.parts.step(`app.waitForEvent(${JSON.stringify(name)})`, async () => {
      const event = await this.parts.log.next(matches, timeout, `app.waitForEvent("${name}")`);
      return event as PreviewEventOf<N>;
    });
  }

  async screenshot({ path: file }: { path?: string } = {}): Promise<Buffer> {
    if (file !== undefined) {
      await this.send('screenshot', { cmd: 'screenshot', path: file });
      return readFile(file);
    }
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillory-screenshot-'));
    try {
      const temporary = path.join(dir, 'screen.png');
      await this.send('screenshot', { cmd: 'screenshot', path: temporary });
      return await readFile(temporary);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  async eval(js: string, { timeout, signal }: EvalOptions = {}): Promise<unknown> {
    const answer = await this.send('eval', { cmd: 'eval', js, timeout }, signal);
    return answer.event === 'eval-result' ? evalValue(answer) : undefined;
  }

  async back(): Promise<void> {
    await this.send('back', { cmd: 'back' });
  }

  async lifecycle(state: LifecycleState): Promise<void> {
    await this.send('lifecycle', { cmd: 'lifecycle', state });
  }

  async deepLink(url: string): Promise<void> {
    await this.send('deepLink', { cmd: 'deep-link', url });
  }

  async pushTap(data: Record<string, unknown>): Promise<void> {
    await this.send('pushTap', { cmd: 'push-tap', data });
  }

  async tokenRefresh(token: string): Promise<void> {
    await this.send('tokenRefresh', { cmd: 'token-refresh', token });
  }

  async pullToRefresh(): Promise<boolean> {
    const answer = await this.send('pullToRefresh', { cmd: 'pull-to-refresh' });
    return answer.event === 'done' && answer.refreshed === true;
  }

  async set<K extends keyof PreviewSettings>(key: K, value: PreviewSettings[K]): Promise<void> {
    await this.send('set', { cmd: 'set', key, value });
  }

  async keyboard(height: number): Promise<void> {
    await this.send('keyboard', { cmd: 'keyboard', height });
  }

  tap(selector: string): Promise<void> {
    return this.parts.step('app.tap', async () => {
      // As a locator's tap: the element may come later (the selector is CSS, as the command's).
      const element = this.page.locator(`css=${selector}`).first();
      await element.waitFor({ state: 'visible', timeout: this.parts.limits.actionMs });
      await this.exchange('tap', { cmd: 'tap', selector });
    });
  }

  async chooseFiles(paths: readonly string[]): Promise<void> {
    await this.send('chooseFiles', { cmd: 'choose-files', paths: [...paths] });
  }

  async goto(url: string): Promise<{ url?: string; outside: boolean }> {
    const answer = await this.send('goto', { cmd: 'goto', url });
    return answer.event === 'done'
      ? { url: answer.url, outside: answer.outside === true }
      : { outside: false };
  }

  async reload(): Promise<{ url?: string }> {
    const answer = await this.send('reload', { cmd: 'reload' });
    return answer.event === 'done' ? { url: answer.url } : {};
  }

  crashRenderer(): Promise<void> {
    return this.parts.step('app.crashRenderer', async () => {
      const from = this.parts.log.count;
      await this.exchange('crashRenderer', { cmd: 'crash-renderer' });
      // The web view is there again before its page has committed: until then `app.page` would
      // be the new page's blank start, whose scripts die with the commit. Like a goto, it
      // resolves once the page has loaded.
      let gone = false;
      const committedAfterCrash = (event: PreviewEvent) => {
        gone ||= event.event === 'renderer-gone';
        return gone && event.event === 'load';
      };
      const what = 'app.crashRenderer: the page after the crash';
      const limit = this.parts.limits.navigationMs;
      await this.parts.log.next(committedAfterCrash, limit, what, { from });
      await this.page.waitForLoadState('load', { timeout: limit });
    });
  }

  quit(): Promise<void> {
    // Its answer is the end of the app: no event carries its id.
    return this.parts.step('app.quit', async () => {
      this.parts.runner.run({ cmd: 'quit' });
      await this.parts.closed;
    });
  }

  /** Sends the command; its `done` or `eval-result`, or its `error` as the rejection. */
  private send(method: string, command: BareCommand, signal?: AbortSignal): Promise<PreviewEvent> {
    return this.parts.step(`app.${method}`, () => this.exchange(method, command, signal));
  }

  private async exchange(
    method: string,
    command: BareCommand,
    signal?: AbortSignal,
  ): Promise<PreviewEvent> {
    signal?.throwIfAborted();
    const id = `app-${++commandSeq}`;
    // An eval ends at its own time limit (evalTimeout, or its `timeout`), answered by the app.
    const { actionMs, navigationMs } = this.parts.limits;
    const limit = command.cmd === 'eval' ? 0 : LOADING.has(method) ? navigationMs : actionMs;
    const answer = this.parts.log.next(event => answers(event, id), limit, `app.${method}`);
    const cancel = () => this.parts.runner.run({ cmd: 'cancel', id });
    signal?.addEventListener('abort', cancel, { once: true });
    this.parts.runner.run({ ...command, id } as Command);
    try {
      return failedAs(await answer);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }
}

function answers(event: PreviewEvent, id: string): boolean {
  return (
    (event.event === 'done' || event.event === 'eval-result' || event.event === 'error') &&
    event.id === id
  );
}

/** The answer, unless it says the command failed: then its message, thrown. */
function failedAs(answer: PreviewEvent): PreviewEvent {
  if (answer.event === 'error') {
    throw new Error(plainMessage(answer.message));
  }
  if (answer.event === 'eval-result' && answer.error !== undefined) {
    throw new Error(plainMessage(answer.error));
  }
  return answer;
}

/** The protocol's messages are errors' texts ("Error: ..."): thrown again, once is enough. */
function plainMessage(text: string): string {
  return text.replace(/^Error: /, '');
}

/** The script's value: JSON's, or what `type` says the text stands for (NaN, -0, a bigint). */
function evalValue(answer: Extract<PreviewEvent, { event: 'eval-result' }>): unknown {
  switch (answer.type) {
    case 'undefined':
      return undefined;
    case 'number':
      return Number(answer.value);
    case 'bigint':
      return BigInt(String(answer.value));
    default:
      return answer.value;
  }
}
