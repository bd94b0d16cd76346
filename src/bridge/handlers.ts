// The seven handlers the page can call, registered in this order when the web view reports its
// creation. Handlers that act on the screen keep what they captured at registration: the
// controller, the screen's state, its layout and the bottom inset of the registering build.
import { showOpenIDLogin } from '../auth/openid_login';
import { flag, ReplyMap } from '../core/bridge_reply';
import type { AdvertisingId } from '../platform/advertising_id';
import type { ConsoleOutput } from '../platform/console';
import { PlatformError } from '../platform/platform_error';
import type { PreferencesProvider } from '../platform/preferences';
import type { PushService } from '../platform/push_service';
import type { ShareSheet } from '../platform/share_sheet';
import type { SignInClientFactory } from '../platform/sign_in';
import type { WebViewController } from '../platform/web_view';
import { getFcmToken, removeFcmToken } from '../push/push_token_store';
import { firstArgumentString } from './arguments';
import { QuilloryColors } from './colors';
import { NativeShare, type LayoutContext } from './native_share';
import type { Colour } from '../core/colour';

/** What the handlers reach of the platform. */
export interface BridgeServices {
  readonly shareSheet: ShareSheet;
  readonly advertisingId: AdvertisingId;
  readonly push: PushService;
  readonly preferences: PreferencesProvider;
  readonly signIn: SignInClientFactory;
  readonly console: ConsoleOutput;
}

/** The part of the screen's state the handlers change. */
export interface BarColourHolder {
  /** Runs the change and builds the screen again; a change that throws changes nothing. */
  update(change: () => void): void;
  barColor: Colour;
}

export interface RegistrationContext {
  readonly controller: WebViewController;
  readonly state: BarColourHolder;
  readonly layout: LayoutContext;
  readonly bottomSystemInset: number;
  readonly services: BridgeServices;
}

export function registerBridgeHandlers(context: RegistrationContext): void {
  const { controller, state, layout, bottomSystemInset, services } = context;

  controller.registerHandler('showOpenIDLogin', () =>
    showOpenIDLogin(controller, services.signIn, services.console),
  );

  controller.registerHandler('native-share', async args => {
    const text = firstArgumentString(args, 'native-share', 'url');
    const outcome = await NativeShare.onShareWithResult(layout, text, services.shareSheet);
    return ReplyMap.of(['success', flag(outcome === 'success')]);
  });

  controller.registerHandler('getFcmToken', () => getFcmToken(services.preferences, services.push));

  controller.registerHandler('removeFcmToken', () =>
    removeFcmToken(services.preferences, services.push),
  );

  controller.registerHandler('updateStatusBarStyle', args => {
    const background = firstArgumentString(args, 'updateStatusBarStyle', 'background');
    // Parsed inside the change: a text that does not parse leaves the colour and the screen be.
    state.update(() => {
      state.barColor = QuilloryColors.fromHex(background);
    });
    return null;
  });

  // Answered at once: the page asks on every layout, and nothing here waits.
  controller.registerHandler('getSafeAreaInsets', () =>
    ReplyMap.of(['top', 0], ['bottom', bottomSystemInset]),
  );

  controller.registerHandler('getAdvertisingId', () => advertisingIdReply(services.advertisingId));
}

async function advertisingIdReply(advertisingId: AdvertisingId): Promise<ReplyMap> {
  let id: string | null;
  let limitAdTracking: boolean | null;
  try {
    id = await advertisingId.readId();
    limitAdTracking = await advertisingId.readLimitAdTracking();
  } catch (error) {
    if (error instanceof PlatformError) {
      return ReplyMap.of(['authorizationStatus', 'notDetermined']);
    }
    throw error;
  }
  if (id === null || limitAdTracking === null) {
    return ReplyMap.of(['authorizationStatus', 'denied']);
  }
  // The site reads a set limit-ad-tracking flag as "authorized".
  return ReplyMap.of(
    ['adId', id],
    ['authorizationStatus', limitAdTracking ? 'authorized' : 'denied'],
  );
}
