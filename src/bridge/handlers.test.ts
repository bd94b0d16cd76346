/*
 * Calls the handlers the screen registers for the page and compares the JSON the page would
 * receive, using fake services and a jest-mocked web view controller. setUp builds the screen
 * state, hands it the controller, collects the handlers by name and returns a call function that
 * runs one and encodes its reply. The fakes write to a shared journal, so tests can check the
 * order of service calls as well as the reply, and can make a named step fail. The Google sign-in
 * service outlives a single test, so it has to be forgotten before the next one.
 */
import { NativeModules } from 'react-native';
import { forgetGoogleSignInService, LOGIN_COMPLETION_URL } from '../auth/openid_login';
import type { HandlerName } from '../../packages/bridge/src/contract';
import {
  encodeBridgeReply,
  ReplyMap,
  type BridgeReply,
  type ShellReply,
} from '../core/bridge_reply';
import { firstArgumentString } from './arguments';
import { Logging } from '../logging/logger';
import { PlatformError } from '../platform/platform_error';
import type { JavaScriptHandler, WebViewController } from '../platform/web_view';
import { WebViewAppState } from '../screen/WebViewAppState';
import { NativeAdvertisingId } from '../native/advertising_id';
import { fakeScreenServices } from '../../doubles/screen';

/** The next answers of the app's advertising-id module (its stand-in from test/setup.ts). */
function playServicesAnswer(id: string | null, limitAdTracking: boolean): void {
  // Each answer is queued for one read only. A handler that skipped one of the two reads would
  // leave its answer in the queue.
  const adIdModule = NativeModules.QuilloryAdvertisingId as Record<string, jest.Mock>;
  adIdModule.readId.mockResolvedValueOnce(id);
  adIdModule.readLimitAdTracking.mockResolvedValueOnce(limitAdTracking);
}

/**
 * The values are fractional on purpose of the checks below: 47.9 must reach the page unrounded,
 * and 31.5 on top must not reach it at all.
 */
const metrics = {
  insets: { top: 31.5, left: 0, right: 0, bottom: 47.9 },
  bottomSystemInset: 47.9,
  textScaleFactor: 1,
};
/**
 * The same object is what layoutBox resolves to and what the share test expects as the anchor.
 */
const screenBox = { left: 0, top: 0, width: 412, height: 915 };

async function setUp() {
  const services = fakeScreenServices();
  // A map keeps one handler per name, so a second registration under the same name would go unseen
  // here; the test of the contract's order reads the mock's calls instead.
  const handlers = new Map<string, JavaScriptHandler>();
  const posts: Array<{ url: string; body: string }> = [];
  const controller: WebViewController = {
    loadUrl: jest.fn(),
    postUrl: jest.fn(async (url, body) => {
      // One character per byte is enough because the login body is percent-encoded and so pure
      // ASCII.
      posts.push({ url: url.href, body: String.fromCharCode(...body) });
    }),
    evaluateJavascript: jest.fn(),
    canGoBack: jest.fn(),
    goBack: jest.fn(),
    showsErrorPage: jest.fn(() => false),
    reload: jest.fn(async () => undefined),
    registerHandler: jest.fn((name, handler) => handlers.set(name, handler)),
  };
  const state = new WebViewAppState(services);
  state.init();
  const rebuilds = jest.fn();
  // Counting starts here, before the web view is created. A test that expects one rebuild, or
  // none, therefore also relies on the rest of setUp causing none.
  state.subscribe(rebuilds);
  // Handlers exist only after onCreated has run, and they belong to this build: its metrics and
  // its layout box are the ones they answer with.
  state.build(metrics, '1', { layoutBox: async () => screenBox }).webView.onCreated(controller);
  /** Calls a handler the way the page would and returns the JSON the page receives. */
  const call = async (name: string, ...args: unknown[]) => {
    const handler = handlers.get(name);
    if (handler === undefined) {
      throw new Error(`no handler ${name}`);
    }
    // The handler takes the page's arguments as one array. If it rejects, the call rejects before
    // anything is encoded, which is how the tests see a failed call.
    return encodeBridgeReply((await handler(args)) as BridgeReply);
  };
  // Let the screen's own start (notification taps) settle, so the journal shows only the handlers.
  await new Promise(resolve => setImmediate(resolve));
  // Setting the length empties the array in place, so the fakes go on writing to the same one.
  services.journal.calls.length = 0;
  return { services, controller, state, rebuilds, posts, call };
}

// The service is kept in a module variable. Without this a later test would sign in through the
// client of an earlier test's fakes, and its own answers and journal would stay unused.
beforeEach(() => forgetGoogleSignInService());
afterEach(() => Logging.reset());

describe('bridge handlers', () => {
  it('registers the seven handlers of the contract in order when the web view is created', async () => {
    const { controller } = await setUp();
    // Every handler of the contract, each once (the type fails on a name missing or added).
    const contract: Record<HandlerName, number> = {
      showOpenIDLogin: 0,
      'native-share': 1,
      getFcmToken: 2,
      removeFcmToken: 3,
      updateStatusBarStyle: 4,
      getSafeAreaInsets: 5,
      getAdvertisingId: 6,
    };
    // Sorting by the numbers makes them the expected order, whatever order the keys are written
    // in.
    const inOrder = Object.keys(contract).sort(
      (a, b) => contract[a as HandlerName] - contract[b as HandlerName],
    );
    // Compares the full list of calls, so a missing, extra, repeated or misplaced registration
    // fails.
    expect((controller.registerHandler as jest.Mock).mock.calls.map(([name]) => name)).toEqual(
      inOrder,
    );
  });

  it('are typed by the contract: a reply or an argument that drifts from it does not compile', () => {
    // A ts-expect-error line is itself a compile error once the code below it compiles, so
    // loosening the contract's types shows up in the type check and not in this test's run.
    const drifted = [
      // @ts-expect-error a reply key renamed
      (): ShellReply<'getSafeAreaInsets'> => ReplyMap.of(['top', 0], ['bottm', 1]),
      // @ts-expect-error a flag is "true" or "false"
      (): ShellReply<'native-share'> => ReplyMap.of(['success', 'yes']),
      // @ts-expect-error a map where the contract has a string or null
      (): ShellReply<'getFcmToken'> => ReplyMap.of(['token', 'x']),
      // @ts-expect-error a member the handler's argument does not have
      () => firstArgumentString([{ link: 'x' }], 'native-share', 'link'),
    ];
    // What compiles still runs: the types are the only guard here.
    expect(drifted.map(make => encodeBridgeReply(make() as BridgeReply))).toEqual([
      '{"top":0,"bottm":1}',
      '{"success":"yes"}',
      '{"token":"x"}',
      '"x"',
    ]);
  });

  it('"getSafeAreaInsets" replies 0 on top and the registering build bottom inset, always', async () => {
    const { state, call } = await setUp();
    expect(await call('getSafeAreaInsets')).toBe('{"top":0,"bottom":47.9}');
    // This build's web view never gets onCreated, so the page still talks to the handlers of the
    // first build and gets 47.9, not 0.
    state.build({ ...metrics, bottomSystemInset: 0 }, '1');
    expect(await call('getSafeAreaInsets', { any: 'thing' })).toBe('{"top":0,"bottom":47.9}');
  });

  describe('"updateStatusBarStyle"', () => {
    it('sets the bar colour and rebuilds the screen', async () => {
      const { state, rebuilds, call } = await setUp();
      // The text has 9 characters, so fromHex adds no alpha: dropping the "#" leaves 801A2B3C,
      // whose own alpha is 80.
      expect(await call('updateStatusBarStyle', { background: '#801A2B3C' })).toBe('null');
      expect(state.barColor).toBe(0x801a2b3c);
      expect(rebuilds).toHaveBeenCalledTimes(1);
    });

    // The first six rows fail on the shape of the argument, before any colour is parsed. The last
    // two are strings that fail in fromHex: the empty one has no digit, and "##1A2B3C" has 8
    // characters, so it gets no alpha and keeps its second "#".
    it.each([
      [[], /first argument; got missing/],
      [['#1A2B3C'], /got a string/],
      [[null], /got null/],
      [[[{ background: '#fff' }]], /got an array/],
      [[{}], /"background" is missing/],
      [[{ background: 0xff0000 }], /"background" is a number/],
      [[{ background: '' }], /Invalid radix-16 number/],
      [[{ background: '##1A2B3C' }], /Invalid radix-16 number/],
    ])('fails for %j and leaves the colour and the screen', async (args, message) => {
      const { state, rebuilds, call } = await setUp();
      await expect(call('updateStatusBarStyle', ...args)).rejects.toThrow(message);
      // This is the bar colour the state starts with; a failing call must throw before it assigns
      // anything.
      expect(state.barColor).toBe(0xff49a0cc);
      expect(rebuilds).not.toHaveBeenCalled();
    });
  });

  describe('"getAdvertisingId"', () => {
    // The id is replied only when both reads gave a value; a null from either one drops "adId" and
    // gives "denied".
    it.each([
      ['id', false, '{"adId":"ID","authorizationStatus":"denied"}'],
      ['id', true, '{"adId":"ID","authorizationStatus":"authorized"}'],
      [null, false, '{"authorizationStatus":"denied"}'],
      [null, true, '{"authorizationStatus":"denied"}'],
      ['id', null, '{"authorizationStatus":"denied"}'],
    ])('id %p with limit-ad-tracking %p replies %s', async (id, flag, json) => {
      const { services, call } = await setUp();
      services.advertisingId.id = id === null ? null : 'ID';
      services.advertisingId.limitAdTracking = flag;
      // The limit flag is read even when the id is already known to be null.
      expect(await call('getAdvertisingId')).toBe(json);
      // Both reads always run, in order.
      expect(services.journal.calls.filter(c => c.startsWith('adId.'))).toEqual([
        'adId.readId',
        'adId.readLimitAdTracking',
      ]);
    });

    // The app's own module on Play services' answers, as the page receives them.
    it.each([
      [
        'an id',
        '38400000-8cf0-11bd-b23e-10b96e40000d',
        false,
        '{"adId":"38400000-8cf0-11bd-b23e-10b96e40000d","authorizationStatus":"denied"}',
      ],
      [
        'a deleted id (zeros, the limit flag set)',
        '00000000-0000-0000-0000-000000000000',
        true,
        '{"adId":"00000000-0000-0000-0000-000000000000","authorizationStatus":"authorized"}',
      ],
      ['no id', null, true, '{"authorizationStatus":"denied"}'],
    ])('replies for %s from Play services', async (_label, id, flag, json) => {
      const { services, call } = await setUp();
      // The handlers are registered by now, so the swap works only because they look up
      // services.advertisingId when called.
      Object.assign(services, { advertisingId: new NativeAdvertisingId() });
      playServicesAnswer(id, flag);
      expect(await call('getAdvertisingId')).toBe(json);
    });

    it('replies "notDetermined" for platform failures and lets bugs fail the call', async () => {
      const { services, call } = await setUp();
      // The id has been read by the time this throws, yet the reply leaves it out.
      services.advertisingId.readLimitAdTracking = async () => {
        throw new PlatformError('Play services missing');
      };
      expect(await call('getAdvertisingId')).toBe('{"authorizationStatus":"notDetermined"}');
      // readId comes first, so its TypeError is met before the PlatformError still set on the
      // other read. Only the platform's own error type is turned into a reply.
      services.advertisingId.readId = async () => {
        throw new TypeError('bug');
      };
      await expect(call('getAdvertisingId')).rejects.toThrow('bug');
    });
  });

  describe('"native-share"', () => {
    it.each([
      ['success', '{"success":"true"}'],
      ['dismissed', '{"success":"false"}'],
      ['unavailable', '{"success":"false"}'],
    ] as const)('replies for %s, anchored to the screen', async (outcome, json) => {
      const { services, call } = await setUp();
      services.shareSheet.outcome = outcome;
      expect(await call('native-share', { url: 'not even a url' })).toBe(json);
      // The url is passed on as plain text, with no check that it parses.
      expect(services.shareSheet.shared).toEqual([{ text: 'not even a url', anchor: screenBox }]);
    });

    it('fails for a missing url and when the sheet fails', async () => {
      const { services, call } = await setUp();
      await expect(call('native-share', { link: 'x' })).rejects.toThrow('"url" is missing');
      services.journal.inject('share.share', 'fail');
      await expect(call('native-share', { url: 'x' })).rejects.toThrow('share.share failed');
    });

    it('fails when the screen has no layout box', async () => {
      // Built by hand and not through setUp, because build must get no layoutBox here.
      const services = fakeScreenServices();
      const state = new WebViewAppState(services);
      state.init();
      let share: JavaScriptHandler | undefined;
      // Only registerHandler exists on this controller, so creating the web view may call nothing
      // else on it.
      state.build(metrics, '1').webView.onCreated({
        ...({} as WebViewController),
        registerHandler: (name, handler) => {
          if (name === 'native-share') {
            share = handler;
          }
        },
      });
      // Had no share handler been registered, this would be undefined, and "rejects" fails on
      // anything but a promise.
      await expect(share?.([{ url: 'x' }])).rejects.toThrow(/no layout box/);
    });
  });

  describe('push token', () => {
    it('"getFcmToken" asks for permission, then replies the stored token or null', async () => {
      const { services, call } = await setUp();
      expect(await call('getFcmToken')).toBe('null');
      services.preferences.values.set('fcmToken', 'token-9');
      expect(await call('getFcmToken', 'ignored')).toBe('"token-9"');
      // Two calls, two requests: permission is asked for again even when a token is already
      // stored.
      expect(services.push.permissionRequests).toHaveLength(2);
      expect(services.push.permissionRequests[0]).toEqual({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
      // The stored token does not help here: a failing permission request fails the whole call.
      services.journal.inject('push.requestPermission', 'fail');
      await expect(call('getFcmToken')).rejects.toThrow('push.requestPermission failed');
    });

    it('"removeFcmToken" removes, deletes and fetches a new token that it neither saves nor replies', async () => {
      const { services, call } = await setUp();
      services.preferences.values.set('fcmToken', 'token-1');
      const from = services.journal.calls.length;
      expect(await call('removeFcmToken')).toBe('null');
      // The stored entry goes first, so a failure in the later push steps cannot leave an old
      // token behind.
      expect(services.journal.calls.slice(from)).toEqual([
        'preferences.obtain',
        'preferences.remove',
        'push.deleteToken',
        'push.getToken',
      ]);
      expect(services.preferences.values.has('fcmToken')).toBe(false);
      // Still null although a new token was just fetched, which shows that it was not saved.
      expect(await call('getFcmToken')).toBe('null');
    });

    it('"removeFcmToken" failing at the delete keeps the entry removed', async () => {
      const { services, call } = await setUp();
      services.preferences.values.set('fcmToken', 'token-1');
      services.journal.inject('push.deleteToken', 'fail');
      await expect(call('removeFcmToken')).rejects.toThrow('push.deleteToken failed');
      expect(services.preferences.values.has('fcmToken')).toBe(false);
      expect(services.journal.calls).not.toContain('push.getToken');
    });
  });

  describe('"showOpenIDLogin"', () => {
    // LOGIN_STATE percent-encoded: 17 of its 42 characters become three each, so 42 + 34 = 76.
    // Written out in full, so that a change to the state the site expects fails here.
    const STATE = '%7B%22provider%22%3A%20%22Google%22%2C%20%22redirectUri%22%3A%20%22%2F%22%7D';

    it('signs out, signs in and posts the code with the login state to the site', async () => {
      const { services, posts, call } = await setUp();
      // The code holds "/" and "+", which must be escaped: a bare "+" in a form body is read as a
      // space.
      services.signIn.next = { serverAuthCode: '4/0Ab-c_d.e+f/g' };
      const from = services.journal.calls.length;
      expect(await call('showOpenIDLogin')).toBe('{"success":"true"}');
      expect(STATE).toHaveLength(76);
      expect(posts).toEqual([
        { url: LOGIN_COMPLETION_URL, body: `code=4%2F0Ab-c_d.e%2Bf%2Fg&state=${STATE}` },
      ]);
      expect(services.journal.calls.slice(from)).toEqual(['signIn.signOut', 'signIn.signIn']);
      // The only line printed is the sign-out's, so the code has not reached the console.
      expect(services.console.lines).toEqual(['User signed out']);
      expect(services.signIn.configs).toEqual([
        {
          scopes: ['email'],
          clientId: expect.stringContaining('apps.googleusercontent.com'),
          serverClientId: expect.stringContaining('apps.googleusercontent.com'),
          forceCodeForRefreshToken: false,
        },
      ]);
    });

    it('posts an empty code when the account has none: 88 bytes', async () => {
      const { services, posts, call } = await setUp();
      services.signIn.next = { serverAuthCode: null };
      await call('showOpenIDLogin');
      expect(posts[0]?.body).toBe(`code=&state=${STATE}`);
      // 5 for "code=", 7 for "&state=" and 76 for the state.
      expect(posts[0]?.body).toHaveLength(88);
    });

    it('replies false and posts nothing when cancelled or failing', async () => {
      const { services, posts, call } = await setUp();
      // Null stands for a cancelled sign-in, an Error for one that throws. Both end as a null
      // account, but only the second prints an error line.
      services.signIn.next = null;
      expect(await call('showOpenIDLogin')).toBe('{"success":"false"}');
      services.signIn.next = new Error('DEVELOPER_ERROR 10');
      expect(await call('showOpenIDLogin')).toBe('{"success":"false"}');
      expect(posts).toEqual([]);
      expect(services.console.lines).toEqual([
        'User signed out',
        'User signed out',
        'Error signing in: Error: DEVELOPER_ERROR 10',
      ]);
    });

    it('signs in even when the sign-out fails, and makes the service once per process', async () => {
      const { services, call } = await setUp();
      // The injected failure stays in place, so both logins below meet it.
      services.journal.inject('signIn.signOut', 'fail');
      expect(await call('showOpenIDLogin')).toBe('{"success":"true"}');
      expect(await call('showOpenIDLogin')).toBe('{"success":"true"}');
      expect(services.console.lines).toEqual([
        'Error signing out: Error: signIn.signOut failed',
        'Error signing out: Error: signIn.signOut failed',
      ]);
      // One config for two logins: the client is made with the service, on the first login only.
      expect(services.signIn.configs).toHaveLength(1);
    });

    it('fails the call when the web view rejects the post', async () => {
      const { controller, call } = await setUp();
      // Sign-in errors become a false reply, but showOpenIDLogin does not catch this one, so the
      // page sees its call fail.
      (controller.postUrl as jest.Mock).mockRejectedValueOnce(new Error('web view gone'));
      await expect(call('showOpenIDLogin')).rejects.toThrow('web view gone');
    });
  });
});
