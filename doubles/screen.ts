// In-memory doubles of the services the screen and the bridge act through (launcher, back action,
// lifecycle, deep links, share sheet, advertising id, sign-in, HTTP), as jest and the preview use them.
import type { Unsubscribe } from '../src/platform/push_service';
import type { AppLifecycle, AppLifecycleState } from '../src/platform/lifecycle';
import type { BackAction } from '../src/platform/back_action';
import type { DeepLinkSource } from '../src/platform/deep_links';
import type { IntentOutcome, UrlLauncher } from '../src/platform/url_launcher';
import type { HttpClient } from '../src/platform/http';
import type { ScreenServices } from '../src/screen/screen_services';
import type { AdvertisingId } from '../src/platform/advertising_id';
import type { Rect, ShareOutcome, ShareSheet } from '../src/platform/share_sheet';
import type {
  SignInAccount,
  SignInClient,
  SignInClientConfig,
  SignInClientFactory,
} from '../src/platform/sign_in';
import { Journal } from './journal';
import {
  FakeCrashReporting,
  FakeConsoleOutput,
  FakePushService,
  FakePreferencesProvider,
} from './startup';

/**
 * Keeps a separate list for each kind of call. None of them goes through a Journal, so failures
 * are set up on the fields here and not with inject.
 */
export class FakeUrlLauncher implements UrlLauncher {
  /** What canLaunch answers; by default every URL has an app. */
  canLaunchAnswer: (url: string) => boolean = () => true;
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  launchFailure: Error | undefined;

  /**
   * The URL is listed before the answer is worked out, so a refused URL is in `asked` too.
   */
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canLaunchAnswer(url);
  }
  async launch(url: string): Promise<boolean> {
    // As long as launchFailure is set, each launch rejects with it and leaves `launched`
    // untouched; that list therefore holds only launches that resolved to true.
    if (this.launchFailure !== undefined) {
      throw this.launchFailure;
    }
    this.launched.push(url);
    return true;
  }
  /** What starting an intent: URL gives; by default an app takes it. */
  intentAnswer: (url: string) => IntentOutcome = () => ({ opened: true });
  readonly intents: string[] = [];
  async openIntent(url: string): Promise<IntentOutcome> {
    this.intents.push(url);
    return this.intentAnswer(url);
  }
}

export class FakeBackAction implements BackAction {
  handler: (() => Promise<void>) | undefined;
  left = 0;
  /**
   * There is one slot, not a list: a second intercept replaces the first handler.
   */
  intercept(handler: () => Promise<void>): Unsubscribe {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  async leaveApp(): Promise<void> {
    this.left++;
  }
  /** The user's back action; resolves when the screen has handled it. */
  async press(): Promise<void> {
    // Without a handler this resolves at once and `left` stays as it was, since only leaveApp
    // counts up.
    await this.handler?.();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly observers = new Set<(state: AppLifecycleState) => void>();
  /** The state the activity went to last; it starts in front. */
  state: AppLifecycleState = 'resumed';
  /**
   * Observers are a Set, so the same function added twice is notified once and a single
   * unsubscribe removes it.
   */
  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  change(state: AppLifecycleState): void {
    // Set before the observers run, so one that reads `state` sees the new value.
    this.state = state;
    // Iterates over a copy, so the round is fixed when it starts: an observer added during it
    // waits for the next change, and one removed during it is still called this time.
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}

export class FakeDeepLinkSource implements DeepLinkSource {
  constructor(public link: string | null = null) {}
  async latestLink(): Promise<string | null> {
    return this.link;
  }
}

export class FakeShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'success';
  readonly shared: Array<{ text: string; anchor: Rect }> = [];
  constructor(private readonly journal: Journal) {}
  /**
   * The share is noted inside the journal's callback: with a fault injected at 'share.share' the
   * journal lists the call but `shared` does not grow.
   */
  share(text: string, anchor: Rect): Promise<ShareOutcome> {
    return this.journal.async('share.share', () => {
      this.shared.push({ text, anchor });
      return this.outcome;
    });
  }
}

export class FakeAdvertisingId implements AdvertisingId {
  id: string | null = '38400000-8cf0-11bd-b23e-10b96e40000d';
  limitAdTracking: boolean | null = false;
  constructor(private readonly journal: Journal) {}
  readId(): Promise<string | null> {
    return this.journal.async('adId.readId', () => this.id);
  }
  /**
   * A separate operation from adId.readId, so either read can fail or hang while the other
   * answers.
   */
  readLimitAdTracking(): Promise<boolean | null> {
    return this.journal.async('adId.readLimitAdTracking', () => this.limitAdTracking);
  }
}

/** A Google sign-in client: `next` is what the next sign-in yields. */
export class FakeSignInClientFactory implements SignInClientFactory, SignInClient {
  readonly configs: SignInClientConfig[] = [];
  next: SignInAccount | null | Error = { serverAuthCode: 'code-1' };
  constructor(private readonly journal: Journal) {}
  /**
   * Every config gets this same object as its client, so `next` and the journal apply to all
   * clients, and the length of `configs` tells how many were asked for.
   */
  create(config: SignInClientConfig): SignInClient {
    this.configs.push(config);
    return this;
  }
  signOut(): Promise<void> {
    return this.journal.async('signIn.signOut', () => undefined);
  }
  signIn(): Promise<SignInAccount | null> {
    return this.journal.async('signIn.signIn', () => {
      // An Error in `next` becomes the rejection of signIn. A fault injected at 'signIn.signIn'
      // takes precedence, because then this callback never runs. `next` is not used up: a second
      // sign-in yields the same.
      if (this.next instanceof Error) {
        throw this.next;
      }
      return this.next;
    });
  }
}

export class FakeHttpClient implements HttpClient {
  readonly requested: string[] = [];
  /** URLs that fail as if unreachable. */
  failing = new Set<string>();
  async get(url: string): Promise<void> {
    this.requested.push(url);
    // Matched on the exact string, after the request is listed, so failed requests appear in
    // `requested` as well.
    if (this.failing.has(url)) {
      throw new TypeError('Network request failed');
    }
  }
}

/**
 * The doubles that take a journal share this one, so its `calls` give the order across services.
 * The default is created anew on each call, so two sets of services stay apart unless the caller
 * passes the same journal.
 */
export function fakeScreenServices(journal = new Journal()) {
  const services = {
    launcher: new FakeUrlLauncher(),
    backAction: new FakeBackAction(),
    lifecycle: new FakeAppLifecycle(),
    deepLinks: new FakeDeepLinkSource(),
    shareSheet: new FakeShareSheet(journal),
    advertisingId: new FakeAdvertisingId(journal),
    push: new FakePushService(journal),
    preferences: new FakePreferencesProvider(journal),
    signIn: new FakeSignInClientFactory(journal),
    console: new FakeConsoleOutput(),
    http: new FakeHttpClient(),
    crashReporting: new FakeCrashReporting(),
  } satisfies ScreenServices;
  // Adds the journal to the same object. As `satisfies` checks the services without widening them,
  // callers keep the fakes' own fields, such as `launched` or `next`.
  return Object.assign(services, { journal });
}
