// The seven handlers the page can call, registered in this order when the web view reports its
// creation. Handlers that act on the screen keep what they captured at registration: the
// controller, the screen's state, its layout and the bottom inset of the registering build.
import { showOpenIDLogin } from '../auth/openid_login';
import { flag, ReplyMap, type ShellReply } from '../core/bridge_reply';
import type { AdvertisingIdReply, HandlerName } from '../../packages/bridge/src/contract';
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

/**
 * A handler of the contract's handler `N`: it gets the page's arguments as sent (anything; each
 * handler checks what it reads) and replies in the contract's form of `N`.
 */
type ShellHandler<N extends HandlerName> = (
  args: readonly unknown[],
) => ShellReply<N> | Promise<ShellReply<N>>;

export function registerBridgeHandlers(context: RegistrationContext): void {
  const { controller, state, layout, bottomSystemInset, services } = context;
  const register = <N extends HandlerName>(name: N, handler: ShellHandler<N>) =>
    controller.registerHandler(name, handler);

  register('showOpenIDLogin', () => showOpenIDLogin(controller, services.signIn, services.console));

  register('native-share', async args => {
    const text = firstArgumentString(args, 'native-share', 'url');
    const outcome = await NativeShare.onShareWithResult(layout, text, services.shareSheet);
    return ReplyMap.of(['success', flag(outcome === 'success')]);
  });

  register('getFcmToken', () => getFcmToken(services.preferences, services.push));

  register('removeFcmToken', () => removeFcmToken(services.preferences, services.push));

  register('updateStatusBarStyle', args => {
    const background = firstArgumentString(args, 'updateStatusBarStyle', 'background');
    // Parsed inside the change: a text that does not parse leaves the colour and the screen be.
    state.update(() => {
      state.barColor = QuilloryColors.fromHex(background);
    });
    return null;
  });

  // Answered at once: the page asks on every layout, and nothing here waits.
  register('getSafeAreaInsets', () => ReplyMap.of(['top', 0], ['bottom', bottomSystemInset]));

  register('getAdvertisingId', () => advertisingIdReply(services.advertisingId));
}

async function advertisingIdReply(
  advertisingId: AdvertisingId,
): Promise<ReplyMap<AdvertisingIdReply>> {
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
