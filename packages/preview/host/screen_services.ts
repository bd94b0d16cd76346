// Stand-ins for the services the screen acts through: nothing is launched, no activity finishes;
// the preview reports what the app asked for and answers as the control commands set.
import type { BackAction } from '../../../src/platform/back_action';
import type { DeepLinkSource } from '../../../src/platform/deep_links';
import type { AppLifecycle, AppLifecycleState } from '../../../src/platform/lifecycle';
import type { Unsubscribe } from '../../../src/platform/push_service';
import type { IntentOutcome, UrlLauncher } from '../../../src/platform/url_launcher';
import type { ScreenServices } from '../../../src/screen/screen_services';
import type { Emit } from '../control/protocol';
import {
  StandInAdvertisingId,
  StandInShareSheet,
  StandInSignInClientFactory,
} from './bridge_services';

export const LIFECYCLE_STATES: readonly AppLifecycleState[] = [
  'resumed',
  'paused',
  'inactive',
  'hidden',
  'detached',
];

export class StandInUrlLauncher implements UrlLauncher {
  /** What "can launch" answers ("set" key canLaunch); true: some app takes every URL. */
  canLaunchAnswer = true;

  constructor(private readonly emit: Emit) {}

  async canLaunch(): Promise<boolean> {
    return this.canLaunchAnswer;
  }

  async launch(url: string): Promise<boolean> {
    this.emit({ event: 'launch', url });
    return true;
  }

  /**
   * An app takes the intent when "can launch" says so (and it is reported as a launch of the
   * whole intent: URL); otherwise its browser_fallback_url is read as Intent.parseUri reads it.
   */
  async openIntent(url: string): Promise<IntentOutcome> {
    if (this.canLaunchAnswer) {
      this.emit({ event: 'launch', url });
      return { opened: true };
    }
    return { opened: false, fallbackUrl: intentExtra(url, 'S.browser_fallback_url') };
  }
}

/** One extra of an intent URI ("...#Intent;key=value;...;end"), decoded; null when absent. */
function intentExtra(url: string, key: string): string | null {
  const start = url.indexOf('#Intent;');
  const end = url.lastIndexOf(';end');
  if (start < 0 || end < start) {
    return null;
  }
  const prefix = `${key}=`;
  const entry = url
    .slice(start + '#Intent;'.length, end)
    .split(';')
    .find(part => part.startsWith(prefix));
  if (entry === undefined) {
    return null;
  }
  try {
    return decodeURIComponent(entry.slice(prefix.length));
  } catch {
    return null;
  }
}

export class StandInBackAction implements BackAction {
  private handler: (() => Promise<void>) | undefined;

  constructor(private readonly emit: Emit) {}

  intercept(handler: () => Promise<void>): Unsubscribe {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }

  /** The user's back action; resolves when the screen has handled it. */
  async press(): Promise<void> {
    await this.handler?.();
  }

  async leaveApp(): Promise<void> {
    this.emit({ event: 'exit' });
  }
}

export class StandInAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();
  /** The state the activity went to last; it starts in front. */
  state: AppLifecycleState = 'resumed';

  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  change(state: AppLifecycleState): void {
    this.state = state;
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}

export class StandInDeepLinkSource implements DeepLinkSource {
  constructor(public link: string | null) {}

  async latestLink(): Promise<string | null> {
    return this.link === '' ? null : this.link;
  }
}

/** The screen's services; the shared ones are the instances start-up uses too. */
export function standInScreenServices(
  emit: Emit,
  deepLink: string | undefined,
  shared: Pick<ScreenServices, 'push' | 'preferences' | 'console' | 'crashReporting' | 'http'>,
) {
  return {
    ...shared,
    launcher: new StandInUrlLauncher(emit),
    backAction: new StandInBackAction(emit),
    lifecycle: new StandInAppLifecycle(),
    deepLinks: new StandInDeepLinkSource(deepLink ?? null),
    shareSheet: new StandInShareSheet(emit),
    advertisingId: new StandInAdvertisingId(),
    signIn: new StandInSignInClientFactory(),
  } satisfies ScreenServices;
}

export type StandInScreenServices = ReturnType<typeof standInScreenServices>;
