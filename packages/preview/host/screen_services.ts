// Stand-ins for the services the screen acts through, on the doubles jest uses: nothing is
// launched, no activity finishes; the preview reports what the app asked for and answers as the
// control commands set.
import { Journal } from '../../../doubles/journal';
import {
  FakeAppLifecycle,
  FakeBackAction,
  FakeDeepLinkSource,
  FakeUrlLauncher,
} from '../../../doubles/screen';
import type { AppLifecycleState } from '../../../src/platform/lifecycle';
import type { ScreenServices } from '../../../src/screen/screen_services';
import type { Emit } from '../control/protocol';
import { StandInAdvertisingId, StandInShareSheet, standInSignIn } from './bridge_services';

export const LIFECYCLE_STATES: readonly AppLifecycleState[] = [
  'resumed',
  'paused',
  'inactive',
  'hidden',
  'detached',
];

/** Reports each launch; whether some app takes a link is the "set" key canLaunch. */
export class StandInUrlLauncher extends FakeUrlLauncher {
  constructor(private readonly emit: Emit) {
    super();
    // An app takes the intent when "can launch" says so (and it is reported as a launch of the
    // whole intent: URL); otherwise its browser_fallback_url is read as Intent.parseUri reads it.
    this.intentAnswer = url => {
      if (this.canLaunchAnswer(url)) {
        this.emit({ event: 'launch', url });
        return { opened: true };
      }
      return { opened: false, fallbackUrl: intentExtra(url, 'S.browser_fallback_url') };
    };
  }

  override async launch(url: string): Promise<boolean> {
    const launched = await super.launch(url);
    this.emit({ event: 'launch', url });
    return launched;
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

/** Leaving the app is reported. */
export class StandInBackAction extends FakeBackAction {
  constructor(private readonly emit: Emit) {
    super();
  }

  override async leaveApp(): Promise<void> {
    await super.leaveApp();
    this.emit({ event: 'exit' });
  }
}

/** A link set to "" stands for none. */
export class StandInDeepLinkSource extends FakeDeepLinkSource {
  override async latestLink(): Promise<string | null> {
    return this.link === '' ? null : this.link;
  }
}

/** The screen's services; the shared ones are the instances start-up uses too. */
export function standInScreenServices(
  emit: Emit,
  deepLink: string | undefined,
  shared: Pick<ScreenServices, 'push' | 'preferences' | 'console' | 'crashReporting' | 'http'>,
) {
  const journal = new Journal(false);
  return {
    ...shared,
    launcher: new StandInUrlLauncher(emit),
    backAction: new StandInBackAction(emit),
    lifecycle: new FakeAppLifecycle(),
    deepLinks: new StandInDeepLinkSource(deepLink ?? null),
    shareSheet: new StandInShareSheet(emit, journal),
    advertisingId: new StandInAdvertisingId(journal),
    signIn: standInSignIn(journal),
  } satisfies ScreenServices;
}

export type StandInScreenServices = ReturnType<typeof standInScreenServices>;
