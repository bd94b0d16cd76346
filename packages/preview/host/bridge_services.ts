// Stand-ins for what the bridge handlers reach, on the doubles jest uses: no share sheet opens,
// no advertising id is read and no Google account signs in. Each answers as the control command
// "set" told it and reports what the app asked of it.
import type { Journal } from '../../../doubles/journal';
import {
  FakeAdvertisingId,
  FakeShareSheet,
  FakeSignInClientFactory,
} from '../../../doubles/screen';
import { PlatformError } from '../../../src/platform/platform_error';
import type { Rect, ShareOutcome } from '../../../src/platform/share_sheet';
import type { SignInAccount } from '../../../src/platform/sign_in';
import type { Emit } from '../control/protocol';

export const SHARE_OUTCOMES: readonly ShareOutcome[] = ['success', 'dismissed', 'unavailable'];

export class StandInShareSheet extends FakeShareSheet {
  constructor(
    private readonly emit: Emit,
    journal: Journal,
  ) {
    super(journal);
  }

  override async share(text: string, anchor: Rect): Promise<ShareOutcome> {
    const outcome = await super.share(text, anchor);
    this.emit({ event: 'share', text, outcome, anchor });
    return outcome;
  }
}

/** What Play services answers once the user has deleted the advertising id. */
export const DELETED_AD_ID = '00000000-0000-0000-0000-000000000000';

export class StandInAdvertisingId extends FakeAdvertisingId {
  /** A platform failure to answer with instead (no Play services, say). */
  failure: string | null = null;

  /** DELETED_AD_ID plays a deleted id: the limit flag then reads as set, as Play services has it. */
  override async readId(): Promise<string | null> {
    this.fail();
    return super.readId();
  }

  override async readLimitAdTracking(): Promise<boolean | null> {
    this.fail();
    const limited = await super.readLimitAdTracking();
    return this.id === DELETED_AD_ID ? true : limited;
  }

  private fail(): void {
    if (this.failure !== null) {
      throw new PlatformError(this.failure);
    }
  }
}

/** Sign-in as "set" tells it to end; by default with an account and a code. */
export function standInSignIn(journal: Journal): FakeSignInClientFactory {
  const signIn = new FakeSignInClientFactory(journal);
  signIn.next = { serverAuthCode: 'preview-auth-code' };
  return signIn;
}

/** The "set" command's value for "signIn": {"serverAuthCode": "..."|null}, "cancel" or {"error": "..."}. */
export function parseSignInAnswer(value: unknown): SignInAccount | null | Error {
  if (value === 'cancel') {
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    const fields = value as Record<string, unknown>;
    if (typeof fields.error === 'string') {
      return new Error(fields.error);
    }
    if (
      'serverAuthCode' in fields &&
      (typeof fields.serverAuthCode === 'string' || fields.serverAuthCode === null)
    ) {
      return { serverAuthCode: fields.serverAuthCode };
    }
  }
  throw new Error('signIn takes "cancel", {"error": text} or {"serverAuthCode": text or null}');
}
