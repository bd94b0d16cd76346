/*
 * Drives the screen's state as a renderer would: initialise it, build it, then hand a web view
 * controller to the build's creation callback. What the state does is read from that controller,
 * the pull-to-refresh controller and a crash-reporting double that receives the log. Initialising
 * has to come first, because it creates the pull-to-refresh controller that a build requires. The
 * last blocks check the text zoom, the user-agent name and the layout as plain functions, without
 * any state.
 */
import { userAgentToken } from '../config';
import { CrashlyticsPrinter, loggingConfig } from '../logging/crashlytics_printer';
import { Logging } from '../logging/logger';
import type { WebViewController } from '../platform/web_view';
import { FakeCrashReporting } from '../../doubles/startup';
import { fakeScreenServices } from '../../doubles/screen';
import { screenLayout } from './layout';
import { applicationNameFor, textZoomFor } from './web_view_settings';
import { REFRESH_STATEMENT, WebViewAppState } from './WebViewAppState';

const metrics = {
  insets: { top: 24, left: 10, right: 12, bottom: 48 },
  bottomSystemInset: 48,
  textScaleFactor: 1,
};

/**
 * Lines logged as information end up in the double's logs and errors in its reports, so tests can
 * tell the two apart. The first frame is never drawn here, so no deep-link check runs.
 */
function setUp() {
  const crash = new FakeCrashReporting();
  Logging.init(new CrashlyticsPrinter(crash), loggingConfig);
  const services = fakeScreenServices();
  const state = new WebViewAppState(services);
  state.init();
  return { crash, state, services };
}

/**
 * The argument decides how a script run in the page ends, resolved or rejected. No error page is
 * shown by default, so a refresh goes through the page's script unless a test overrides that.
 */
function controller(evaluate: (source: string) => Promise<void>): WebViewController {
  return {
    loadUrl: jest.fn(async () => undefined),
    postUrl: jest.fn(async () => undefined),
    evaluateJavascript: jest.fn(evaluate),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
    showsErrorPage: jest.fn(() => false),
    reload: jest.fn(async () => undefined),
    registerHandler: jest.fn(),
  };
}

/**
 * An immediate runs after the promise jobs already queued, so a chain of settled promises, such as
 * a refresh and the end of its indicator, is over when this resolves.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

// Logging is set up globally, so without the reset a later test would still write to this test's
// double.
afterEach(() => Logging.reset());

describe('WebViewAppState', () => {
  it('starts with the site entry page, the app colour and the site hosts', () => {
    const { state } = setUp();
    expect(state.initialUrl).toBe('https://www.quillory.de/webapp/android');
    expect(state.barColor).toBe(0xff49a0cc);
    expect(state.internalHosts).toEqual([
      'www.quillory.de',
      'quillory.de',
      't.quillory.de',
      'consent.quillory.de',
      'cp.quillory.de',
    ]);
    expect(state.appleSignInHost).toBe('appleid.apple.com');
    expect(state.webViewController).toBeUndefined();
    expect(state.pullToRefreshController?.settings).toEqual({ color: 0xff49a0cc, enabled: true });
  });

  it('refuses to be read or built before initialisation', () => {
    const state = new WebViewAppState(fakeScreenServices());
    expect(() => state.initialUrl).toThrow(/before the screen was initialised/);
    // The build looks for the pull-to-refresh controller before it reads the URL, so its own
    // message appears and not the getter's.
    expect(() => state.build(metrics, '1')).toThrow(/before it was initialised/);
  });

  it('logs the initial URL at every build pass and builds the web view creation', () => {
    const { crash, state } = setUp();
    const first = state.build(metrics, '42');
    state.build({ ...metrics, textScaleFactor: 2 }, '42');
    // The whole list is compared, so a line logged by initialising would fail here too.
    expect(crash.logs).toEqual([
      'Initial URL: https://www.quillory.de/webapp/android',
      'Initial URL: https://www.quillory.de/webapp/android',
    ]);
    expect(first.webView.initialRequest.url.href).toBe('https://www.quillory.de/webapp/android');
    expect(first.webView.settings.applicationNameForUserAgent).toBe(`${userAgentToken}42`);
    // The same object is expected, not an equal one: a refresh started through the state has to
    // act on the indicator the web view was given.
    expect(first.webView.pullToRefreshController).toBe(state.pullToRefreshController);
  });

  it('stores the controller the web view reports', () => {
    const { state } = setUp();
    const made = controller(async () => undefined);
    state.build(metrics, '42').webView.onCreated(made);
    expect(state.webViewController).toBe(made);
  });

  describe('refresh', () => {
    it('asks the page to reload itself, then ends the indicator', async () => {
      const { state, crash } = setUp();
      const made = controller(async () => undefined);
      state.build(metrics, '1').webView.onCreated(made);
      state.pullToRefreshController?.beginRefreshing();
      // Read before anything is awaited: the refresh is still waiting for the page's script, so
      // the indicator has to be on.
      expect(state.pullToRefreshController?.refreshing).toBe(true);
      await flush();
      expect(made.evaluateJavascript).toHaveBeenCalledTimes(1);
      expect(made.evaluateJavascript).toHaveBeenCalledWith(REFRESH_STATEMENT);
      expect(state.pullToRefreshController?.refreshing).toBe(false);
      expect(crash.reports).toEqual([]);
    });

    it('loads the failed page again from the error page, and ends the indicator', async () => {
      const { state, crash } = setUp();
      // A script would fail on this page, so taking the wrong path would show up as a crash report
      // as well as a missing reload.
      const made = controller(async () => {
        throw new Error('the error page has no navigation service');
      });
      (made.showsErrorPage as jest.Mock).mockReturnValue(true);
      state.build(metrics, '1').webView.onCreated(made);
      state.pullToRefreshController?.beginRefreshing();
      await flush();
      expect(made.reload).toHaveBeenCalledTimes(1);
      expect(made.evaluateJavascript).not.toHaveBeenCalled();
      expect(state.pullToRefreshController?.refreshing).toBe(false);
      expect(crash.reports).toEqual([]);
    });

    it('only ends the indicator before the web view exists', async () => {
      const { state } = setUp();
      // With no controller the page's part of the refresh is skipped, but ending the indicator
      // does not depend on it.
      state.pullToRefreshController?.beginRefreshing();
      await flush();
      expect(state.pullToRefreshController?.refreshing).toBe(false);
    });

    it('logs a failing reload at Error and leaves the indicator', async () => {
      const { state, crash } = setUp();
      state.build(metrics, '1').webView.onCreated(
        controller(async () => {
          // This is not the error for a page that has gone away, so the refresh logs it as an
          // error. The throw also skips the state's own call to end the indicator, which comes
          // after the script.
          throw new TypeError("Cannot read properties of undefined (reading 'base')");
        }),
      );
      state.pullToRefreshController?.beginRefreshing();
      await flush();
      expect(crash.reports).toEqual([
        {
          error: undefined,
          stack: undefined,
          options: {
            reason:
              "Error onRefresh: TypeError: Cannot read properties of undefined (reading 'base')",
            fatal: true,
          },
        },
      ]);
      // The state leaves the indicator; the controller ends it once the refresh is over.
      expect(state.pullToRefreshController?.refreshing).toBe(false);
    });
  });

  describe('the notification that launched the app', () => {
    const launching = {
      data: {
        actionUrl: 'https://www.quillory.de/frage/11',
        bm_tracking_url: 'https://t.quillory.de/p?id=11',
      },
    };

    it('shows its page once the web view exists, and requests its pixel once', async () => {
      const services = fakeScreenServices();
      services.push.initialMessage = launching;
      const state = new WebViewAppState(services);
      state.init();
      // Lets the launching message arrive while there is no web view, so its page has to be kept.
      await flush();
      const made = controller(async () => undefined);
      state.build(metrics, '1').webView.onCreated(made);
      // The first creation takes the kept page and clears it, so a second one finds nothing to
      // load. Question 11 must therefore appear once, before the tap's question 12.
      state.build(metrics, '1').webView.onCreated(made);
      services.push.tap({ data: { actionUrl: 'https://www.quillory.de/frage/12' } });
      await flush();
      expect((made.loadUrl as jest.Mock).mock.calls.map(([r]) => r.url.href)).toEqual([
        'https://www.quillory.de/frage/11',
        'https://www.quillory.de/frage/12',
      ]);
      expect(services.http.requested).toEqual(['https://t.quillory.de/p?id=11']);
    });

    it('is shown at once when the web view is already there', async () => {
      const services = fakeScreenServices();
      services.push.initialMessage = launching;
      const state = new WebViewAppState(services);
      state.init();
      // Nothing is awaited between initialising and creation, so code waiting for the message
      // resumes only when the controller is there. The state passes a function that looks the
      // controller up at that moment; a value captured at the start would still be undefined.
      const made = controller(async () => undefined);
      state.build(metrics, '1').webView.onCreated(made);
      await flush();
      state.build(metrics, '1').webView.onCreated(made);
      expect(made.loadUrl).toHaveBeenCalledTimes(1);
    });
  });

  it('builds again when marked changed', () => {
    const { state } = setUp();
    const listener = jest.fn();
    // The state builds nothing itself when it changes; it calls its subscribers, and they ask for
    // the next build.
    state.subscribe(listener);
    state.markChanged();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('text zoom', () => {
  // In doubles 1.1 * 100 is 110.00000000000001, and the expected 111 is that value rounded up;
  // rounding to nearest would give 110. 1.15 * 100 is 114.99999999999999 and gives 115 either way.
  // A scale of NaN or 0 falls back to 100.
  it.each([
    [1.0, 100],
    [1.15, 115],
    [1.1, 111],
    [0.85, 85],
    [2, 200],
    [NaN, 100],
    [0, 100],
  ])('text scale %p gives %p', (scale, zoom) => {
    expect(textZoomFor(scale)).toBe(zoom);
  });
});

describe('application name', () => {
  it.each([
    ['42', `${userAgentToken}42`],
    ['', userAgentToken],
  ])('build number %p gives %p', (buildNumber, name) => {
    expect(applicationNameFor(buildNumber)).toBe(name);
    // The build number is appended without a separator, so the token has to bring the slash
    // itself.
    expect(userAgentToken.endsWith('/')).toBe(true);
  });
});

describe('layout', () => {
  it('insets the web view at top, left and right only, under a zero-height bottom bar', () => {
    // The bottom inset of 48 is left out of the layout; a build hands its bottom system inset to
    // the bridge handlers instead. The side bars start at 24, below the top bar, so they do not
    // overlap it.
    expect(screenLayout({ top: 24, left: 10, right: 12, bottom: 48 }, 0x801a2b3c)).toEqual({
      webView: { top: 24, left: 10, right: 12, bottom: 0 },
      topBar: { top: 0, left: 0, right: 0, height: 24, color: 0x801a2b3c },
      bottomBar: { bottom: 0, left: 0, right: 0, height: 0, color: 0x801a2b3c },
      leftBar: { top: 24, bottom: 0, left: 0, width: 10, color: null },
      rightBar: { top: 24, bottom: 0, right: 0, width: 12, color: null },
      statusBarIcons: 'light',
    });
  });
});
