// Stand-ins for what the bridge handlers reach: no share sheet opens, no advertising id is read
// and no Google account signs in. Each answers as the control command "set" told it and reports
// what the app asked of it.
import type { AdvertisingId } from '../../../src/platform/advertising_id';
import { PlatformError } from '../../../src/platform/platform_error';
import type { Rect, ShareOutcome, ShareSheet } from '../../../src/platform/share_sheet';
import type {
  SignInAccount,
  SignInClient,
  SignInClientConfig,
  SignInClientFactory,
} from '../../../src/platform/sign_in';
import type { Emit } from '../control/protocol';

export const SHARE_OUTCOMES: readonly ShareOutcome[] = ['success', 'dismissed', 'unavailable'];

export class StandInShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'success';

  constructor(private readonly emit: Emit) {}

  async share(text: string, anchor: Rect): Promise<ShareOutcome> {
    this.emit({ event: 'share', text, outcome: this.outcome, anchor });
    return this.outcome;
  }
}

/** What Play services answers once the user has deleted the advertising id. */
export const DELETED_AD_ID = '00000000-0000-0000-0000-000000000000';

export class StandInAdvertisingId implements AdvertisingId {
  /** DELETED_AD_ID plays a deleted id: the limit flag then reads as set, as Play services has it. */
  id: string | null = '38400000-8cf0-11bd-b23e-10b96e40000d';
  limitAdTracking: boolean | null = false;
  /** A platform failure to answer with instead (no Play services, say). */
  failure: string | null = null;

  async readId(): Promise<string | null> {
    this.fail();
    return this.id;
  }

  async readLimitAdTracking(): Promise<boolean | null> {
    this.fail();
    return this.id === DELETED_AD_ID ? true : this.limitAdTracking;
  }

  private fail(): void {
    if (this.failure !== null) {
      throw new PlatformError(this.failure);
    }
  }
}

/** What the next sign-in yields: an account (with or without code), a cancel, or a failure. */
export type SignInAnswer =
  | { readonly kind: 'account'; readonly serverAuthCode: string | null }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly message: string };

export class StandInSignInClientFactory implements SignInClientFactory, SignInClient {
  answer: SignInAnswer = { kind: 'account', serverAuthCode: 'preview-auth-code' };
  config: SignInClientConfig | undefined;

  create(config: SignInClientConfig): SignInClient {
    this.config = config;
    return this;
  }

  async signOut(): Promise<void> {
    // Nobody is signed in on a stand-in.
  }

  async signIn(): Promise<SignInAccount | null> {
    switch (this.answer.kind) {
      case 'account':
        return { serverAuthCode: this.answer.serverAuthCode };
      case 'cancel':
        return null;
      case 'error':
        throw new Error(this.answer.message);
    }
  }
}

/** The "set" command's value for "signIn": {"serverAuthCode": "..."|null}, "cancel" or {"error": "..."}. */
export function parseSignInAnswer(value: unknown): SignInAnswer {
  if (value === 'cancel') {
    return { kind: 'cancel' };
  }
  if (typeof value === 'object' && value !== null) {
    const fields = value as Record<string, unknown>;
    if (typeof fields.error === 'string') {
      return { kind: 'error', message: fields.error };
    }
    if (
      'serverAuthCode' in fields &&
      (typeof fields.serverAuthCode === 'string' || fields.serverAuthCode === null)
    ) {
      return { kind: 'account', serverAuthCode: fields.serverAuthCode };
    }
  }
  throw new Error('signIn takes "cancel", {"error": text} or {"serverAuthCode": text or null}');
}
