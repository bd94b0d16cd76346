import { siteDomain } from '../config';
import { flag, ReplyMap, type ShellReply } from '../core/bridge_reply';
import { Url } from '../core/url';
import type { ConsoleOutput } from '../platform/console';
import type { SignInClientFactory } from '../platform/sign_in';
import type { WebViewController } from '../platform/web_view';
import type { GoogleSignInService } from './google_signin_service';
import { GoogleSignInServiceFactory } from './google_signin_servicefactory';

/** Where the site's OpenID flow continues after the native sign-in. */
export const LOGIN_COMPLETION_URL = `https://www.${siteDomain}/openid/authorization-finished`;

/** The fixed login state the site expects back (42 characters). */
export const LOGIN_STATE = '{"provider": "Google", "redirectUri": "/"}';

let googleSignInService: GoogleSignInService | undefined;

/** The process-wide sign-in service, made on first use. */
export function obtainGoogleSignInService(
  clients: SignInClientFactory,
  console: ConsoleOutput,
): GoogleSignInService {
  googleSignInService ??= GoogleSignInServiceFactory.create(clients, console);
  return googleSignInService;
}

/** Forgets the service (tests only: a process keeps it until it ends). */
export function forgetGoogleSignInService(): void {
  googleSignInService = undefined;
}

/** "code=" + E(code) + "&state=" + E(state), E being encodeURIComponent; pure ASCII. */
export function loginCompletionBody(serverAuthCode: string | null): Uint8Array {
  const text = `code=${encodeURIComponent(serverAuthCode ?? '')}&state=${encodeURIComponent(LOGIN_STATE)}`;
  return Uint8Array.from(text, ch => ch.charCodeAt(0));
}

/** The "showOpenIDLogin" handler: a native Google login whose code the web view posts to the site. */
export async function showOpenIDLogin(
  controller: WebViewController,
  clients: SignInClientFactory,
  console: ConsoleOutput,
): Promise<ShellReply<'showOpenIDLogin'>> {
  const account = await obtainGoogleSignInService(clients, console).signIn();
  if (account === null) {
    return ReplyMap.of(['success', flag(false)]);
  }
  // The code goes only into the body: never into a log line or a report.
  await controller.postUrl(
    Url.parse(LOGIN_COMPLETION_URL),
    loginCompletionBody(account.serverAuthCode),
  );
  return ReplyMap.of(['success', flag(true)]);
}
