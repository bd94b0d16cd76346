// The page's login on the phone's sign-in: the library's JavaScript over the stand-in of its native
// module, which refuses without an activity and overrides a sign-in still waiting for its screen.
import { FakeConsoleOutput } from '../../doubles/startup';
import { crashlyticsNative } from '../../test/mocks/firebase';
import { googleSignInScreens, setCurrentActivity } from '../../test/mocks/google_signin';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import { encodeBridgeReply } from '../core/bridge_reply';
import { CrashlyticsPrinter, loggingConfig } from '../logging/crashlytics_printer';
import { Logging } from '../logging/logger';
import { NativeCrashReporting } from '../native/crash_reporting';
import { NativeSignInClientFactory } from '../native/sign_in';
import type { WebViewController } from '../platform/web_view';
import { forgetGoogleSignInService, LOGIN_COMPLETION_URL, showOpenIDLogin } from './openid_login';

const flush = () => new Promise(resolve => setImmediate(resolve));

let rejections: ReturnType<typeof watchUnhandledRejections>;

beforeEach(() => {
  forgetGoogleSignInService();
  Logging.init(new CrashlyticsPrinter(new NativeCrashReporting()), loggingConfig);
  rejections = watchUnhandledRejections();
});

afterEach(async () => {
  // Whatever went wrong reached crash reporting by now, or never will.
  await flush();
  rejections.stop();
  expect(rejections.seen).toEqual([]);
  expect(crashlyticsNative.setAttribute).not.toHaveBeenCalled();
  expect(crashlyticsNative.recordErrorPromise).not.toHaveBeenCalled();
  Logging.reset();
});

/** The page's side: what "showOpenIDLogin" replies, and the codes the web view posts to the site. */
function page() {
  const posted: string[] = [];
  const controller = {
    postUrl: async (url, body) => {
      expect(url.href).toBe(LOGIN_COMPLETION_URL);
      posted.push(String.fromCharCode(...body).split('&')[0] ?? '');
    },
  } as Partial<WebViewController> as WebViewController;
  const console = new FakeConsoleOutput();
  const login = async () =>
    encodeBridgeReply(await showOpenIDLogin(controller, new NativeSignInClientFactory(), console));
  return { posted, console, login };
}

const CODE = 'code=4%2F0AbCdEf-server_auth.code';

describe('"showOpenIDLogin" on the phone', () => {
  it('replies false without an activity to show Google on, and logs in once there is one', async () => {
    const { posted, console, login } = page();
    setCurrentActivity(false);
    expect(await login()).toBe('{"success":"false"}');
    expect(console.lines).toEqual([
      'User signed out',
      'Error signing in: Error: Current activity is null. Cannot present sign-in UI.',
    ]);
    setCurrentActivity(true);
    expect(await login()).toBe('{"success":"true"}');
    expect(posted).toEqual([CODE]);
  });

  it('answers a login still on Google’s screen false when a second one starts', async () => {
    const { posted, console, login } = page();
    googleSignInScreens.hold();
    const first = login();
    await googleSignInScreens.whenOpen(1);
    const second = login();
    await googleSignInScreens.whenOpen(2);
    expect(await first).toBe('{"success":"false"}');
    expect(console.lines).toEqual([
      'User signed out',
      'User signed out',
      expect.stringMatching(/^Error signing in: Error: Warning: previous promise did not settle/),
    ]);
    // The user picks the account on the second screen, then closes the first one left behind it.
    googleSignInScreens.close();
    expect(await second).toBe('{"success":"true"}');
    googleSignInScreens.close();
    await flush();
    expect(posted).toEqual([CODE]);
    // Nothing is left waiting: the next login goes through.
    const third = login();
    await googleSignInScreens.whenOpen(1);
    googleSignInScreens.close();
    expect(await third).toBe('{"success":"true"}');
    expect(posted).toEqual([CODE, CODE]);
  });
});
