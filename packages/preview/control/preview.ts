// The running preview as one typed API: a method per command of the control protocol. The
// JSON lines on stdin (json_lines.ts) and the Playwright fixture are two ways of calling it; each
// checks its own input, this checks what the values mean. The commands run in the order
// command_order.ts describes, whoever calls them.
import type { Colour } from '../../../src/core/colour';
import type { AppLifecycleState } from '../../../src/platform/lifecycle';
import type { StatusBarIcons } from '../../../src/screen/layout';
import { LIFECYCLE_STATES } from '../host/screen_services';
import { CommandOrder } from './command_order';
import { EvalRuns, type EvalAnswer } from './eval_runs';
import { gotoUrl, reloadPage, type LoadOutcome } from './page_loads';
import type { Command, CommandId, Emit } from './protocol';
import type { RunningPreview } from './running_preview';
import { applySetting } from './settings';

export type { EvalAnswer, LoadOutcome };

/** However a command hangs, the commands after it go on after this long (its answer: an error). */
const IN_TURN_WITHIN_MS = 30000;
/** How long "quit" and the end of stdin wait for the commands before them. */
const QUIT_GRACE_MS = 700;
/** How long quit waits at most for commands other than evals (a load that never ends). */
const QUIT_CAP_MS = 5000;

export interface EvalRequest {
  /** The time limit in ms; undefined: the preview's --eval-timeout. */
  readonly timeoutMs?: number;
  /** What `cancel` names it by. */
  readonly id?: CommandId;
}

export class Preview {
  private readonly order = new CommandOrder();
  private readonly evals: EvalRuns;

  constructor(private readonly running: RunningPreview) {
    this.evals = new EvalRuns(running.webView);
  }

  /** Where the preview's events go. */
  get emit(): Emit {
    return this.running.emit;
  }

  get lifecycleState(): AppLifecycleState {
    return this.running.services.lifecycle.state;
  }

  get barColor(): Colour {
    return this.running.host.barColor;
  }

  get statusBarIcons(): StatusBarIcons {
    return this.running.host.statusBarIcons;
  }

  /** Ends the preview with `code` at once (a signal, the loss of stdout). */
  shutdown(code: number): Promise<void> {
    return this.running.shutdown(code);
  }

  /**
   * Ends the preview once the commands so far have settled: QUIT_GRACE_MS at the latest while an
   * eval runs, QUIT_CAP_MS otherwise (a screenshot asked for just before still lands; a hung
   * script keeps nothing alive).
   */
  async quit(): Promise<void> {
    await this.order.drained(QUIT_GRACE_MS, QUIT_CAP_MS);
    await this.running.shutdown(0);
  }

  /**
   * Sees what the commands before it did; its limit counts from now. Never rejects: a failure is
   * the answer's `error`.
   */
  eval(js: string, request: EvalRequest = {}): Promise<EvalAnswer> {
    const fallbackMs = this.running.evalTimeoutMs;
    const asked = { js, limitMs: request.timeoutMs, fallbackMs, id: request.id };
    return new Promise((resolve, reject) => {
      const arrival = this.evals.arrive(asked, resolve);
      this.order.schedule('eval', sent => this.evals.run(arrival, sent)).catch(reject);
    });
  }

  /** Stops the running eval with this id; it answers with an error saying so. */
  cancel(id: CommandId | undefined): Promise<void> {
    return this.order.schedule('now', async () => this.evals.cancel(id));
  }

  screenshot(path: string): Promise<void> {
    const { webView, host } = this.running;
    return this.inTurn('screenshot', () =>
      webView.screenshot(path, host.barColor, host.statusBarIcons),
    );
  }

  /** True when the page was at its top and refreshes. */
  pullToRefresh(): Promise<boolean> {
    return this.inTurn('pull-to-refresh', () => this.running.webView.pullToRefresh());
  }

  tokenRefresh(token: string): Promise<void> {
    return this.inTurn('token-refresh', () => this.running.push.refreshToken(token));
  }

  pushTap(data: Record<string, unknown>): Promise<void> {
    return this.inTurn('push-tap', () => {
      this.running.app.left = false;
      this.running.push.tap({ data });
    });
  }

  back(): Promise<void> {
    return this.inTurn('back', () => {
      if (this.running.app.left) {
        // As on Android 12+: leaving moved the task to the background; back now goes to the home
        // screen, not to the app.
        throw new Error(
          'The app left itself ("exit") and is in the background: back does not reach it until a deep-link or push-tap brings it back',
        );
      }
      return this.running.services.backAction.press();
    });
  }

  lifecycle(state: string): Promise<void> {
    return this.inTurn('lifecycle', () => {
      const known = LIFECYCLE_STATES.find(s => s === state);
      if (known === undefined) {
        throw new Error(`Unknown lifecycle state ${state}; one of ${LIFECYCLE_STATES.join(', ')}`);
      }
      this.running.services.lifecycle.change(known);
    });
  }

  /** Done once the app has acted on the link (loaded it, opened it outside, or let it be). */
  deepLink(url: string): Promise<void> {
    const { services, app, host } = this.running;
    return this.inTurn('deep-link', async () => {
      // As on the phone: the link arrives, the activity pauses and resumes, the resume checks.
      services.deepLinks.link = url;
      app.left = false;
      services.lifecycle.change('paused');
      services.lifecycle.change('resumed');
      await host.state?.deepLinksChecked();
    });
  }

  /** How the stand-ins answer the app from now on. */
  set(key: string, value: unknown): Promise<void> {
    return this.inTurn('set', () => applySetting(this.running, key, value));
  }

  /** The on-screen keyboard shows `height` dp high; 0 hides it. */
  keyboard(height: number): Promise<void> {
    return this.inTurn('keyboard', () => this.running.host.showKeyboard(height));
  }

  tap(selector: string): Promise<void> {
    return this.inTurn('tap', () => this.running.webView.tap(selector));
  }

  chooseFiles(paths: readonly string[]): Promise<void> {
    return this.inTurn('choose-files', () => this.running.webView.chooseFiles(paths));
  }

  crashRenderer(): Promise<void> {
    return this.inTurn('crash-renderer', () => this.running.webView.crashRenderer());
  }

  goto(url: string): Promise<LoadOutcome> {
    return this.inTurn('goto', () => gotoUrl(this.running, url));
  }

  reload(): Promise<LoadOutcome> {
    return this.inTurn('reload', () => reloadPage(this.running));
  }

  /** A command its caller could not make sense of: it fails in the turn it would have run in. */
  async refused(error: unknown): Promise<never> {
    await this.order.schedule('in-turn', () => Promise.reject(error));
    throw error;
  }

  /** Runs `body` in its turn: after the commands that change what the phone shows or does. */
  private inTurn<T>(cmd: Command['cmd'], body: () => Promise<T> | T): Promise<T> {
    let outcome: T;
    return this.order
      .schedule('in-turn', async () => {
        outcome = await within(
          IN_TURN_WITHIN_MS,
          `"${cmd}" did not finish`,
          Promise.resolve().then(body),
        );
      })
      .then(() => outcome);
  }
}

/** The promise's value, or a failure saying `what` once `ms` have passed first. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
