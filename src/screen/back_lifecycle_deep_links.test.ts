/*
 * Checks how the screen's state answers the system: the back action, deep links and lifecycle
 * changes. The web view double keeps a history that loads extend and back shortens, so a test can
 * follow a link into the page and out again. Links are placed on the deep-link double and picked
 * up by a direct check, by the first frame or by a resume. The last two start the check without
 * waiting, so those tests flush before they look. Whether a link was taken up as a page later
 * decides if back may leave the app.
 */
import { PageGoneError } from '../bridge/transport';
import { CrashlyticsPrinter, loggingConfig } from '../logging/crashlytics_printer';
import { Logging } from '../logging/logger';
import type { WebViewController } from '../platform/web_view';
import { FakeCrashReporting } from '../../doubles/startup';
import { fakeScreenServices } from '../../doubles/screen';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import { PAUSED_STATEMENT, RESUMED_STATEMENT, WebViewAppState } from './WebViewAppState';

const metrics = {
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
  bottomSystemInset: 48,
  textScaleFactor: 1,
};
/**
 * Needed wherever the state starts work without returning its promise: scripts, page loads,
 * launches outside and the checks begun by a resume or the first frame.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/** A web view with a history; loads push onto it, back pops it. */
function fakeWebView() {
  // The entry page is there from the start because the web view loads it from the build's initial
  // request, not through the controller. With this one entry there is nothing to go back to.
  const history: string[] = ['https://www.quillory.de/webapp/android'];
  const scripts: string[] = [];
  const controller: WebViewController = {
    loadUrl: jest.fn(async request => {
      history.push(request.url.href);
    }),
    postUrl: jest.fn(),
    evaluateJavascript: jest.fn(async source => {
      scripts.push(source);
    }),
    canGoBack: jest.fn(async () => history.length > 1),
    goBack: jest.fn(async () => {
      history.pop();
    }),
    showsErrorPage: jest.fn(() => false),
    reload: jest.fn(async () => undefined),
    registerHandler: jest.fn(),
  };
  return { controller, history, scripts };
}

/**
 * With the web view turned off, the double is still returned but not attached, so a test can
 * attach it later. Logging is not set up here; a test that reads the log has to do that before
 * calling this.
 */
function setUp(options: { webView?: boolean } = {}) {
  const services = fakeScreenServices();
  const state = new WebViewAppState(services);
  state.init();
  const web = fakeWebView();
  if (options.webView !== false) {
    state.build(metrics, '1').webView.onCreated(web.controller);
  }
  return { services, state, web };
}

afterEach(() => Logging.reset());

describe('back', () => {
  // History wins over the deep link: the app is left only when there is no page to go back to and
  // the current one came from a link.
  it.each([
    [true, false, 'back'],
    [true, true, 'back'],
    [false, false, 'stay'],
    [false, true, 'leave'],
  ])('can go back %p, opened via deep link %p: %s', async (canGoBack, deepLinked, expected) => {
    const { services, state, web } = setUp();
    if (canGoBack) {
      web.history.push('https://www.quillory.de/frage/1');
    }
    state.openedViaDeepLink = deepLinked;
    await state.onPop();
    // Worked out from effects, not calls. A history of one entry means back only if a second was
    // added before: with nothing to go back to, the length is 1 as well, and the answer is stay.
    const seen =
      services.backAction.left > 0
        ? 'leave'
        : web.history.length === 1 && canGoBack
          ? 'back'
          : 'stay';
    expect(seen).toBe(expected);
  });

  it('does nothing before the web view exists', async () => {
    const { services, state } = setUp({ webView: false });
    // Set so that the missing web view is the only thing that keeps the app from being left.
    state.openedViaDeepLink = true;
    await state.onPop();
    expect(services.backAction.left).toBe(0);
  });

  it('returns to the earlier page after a deep link, and leaves from there', async () => {
    const { services, state, web } = setUp();
    services.deepLinks.link = 'https://www.quillory.de/frage/9';
    await state.initDeepLinks();
    expect(web.history).toHaveLength(2);
    // The deep-link state is still on here, yet the history has two entries, so this goes back.
    // Going back does not end that state, which is why the next call, with one entry left, leaves
    // the app.
    await state.onPop();
    expect(web.history).toEqual(['https://www.quillory.de/webapp/android']);
    expect(services.backAction.left).toBe(0);
    await state.onPop();
    expect(services.backAction.left).toBe(1);
  });
});

describe('deep links', () => {
  it('takes a new link up once, and a check that finds it again ends the deep-link state', async () => {
    const { services, state, web } = setUp();
    services.deepLinks.link = 'https://www.quillory.de/frage/1';
    await state.initDeepLinks();
    expect([state.openedViaDeepLink, state.lastDeepLink]).toEqual([
      true,
      'https://www.quillory.de/frage/1',
    ]);
    // The link equals the remembered one, so the check ends the deep-link state and loads nothing.
    await state.initDeepLinks();
    expect(state.openedViaDeepLink).toBe(false);
    services.deepLinks.link = 'https://www.quillory.de/frage/2';
    await state.initDeepLinks();
    expect(state.openedViaDeepLink).toBe(true);
    // Having no link ends the state too but keeps the remembered link; were that forgotten, the
    // same link turning up again would be loaded a second time.
    services.deepLinks.link = null;
    await state.initDeepLinks();
    expect([state.openedViaDeepLink, state.lastDeepLink]).toEqual([
      false,
      'https://www.quillory.de/frage/2',
    ]);
    // Four checks, two loads: only the two new links reached the page.
    expect(web.controller.loadUrl).toHaveBeenCalledTimes(2);
    // Reading the source throws until the first check has set it.
    expect(state.appLinks).toBe(services.deepLinks);
  });

  it('records a link that comes before the web view without loading it, later or again', async () => {
    const { services, state, web } = setUp({ webView: false });
    services.deepLinks.link = 'https://www.quillory.de/frage/3';
    // The decision to load is made and recorded although there is no controller to carry it out.
    await state.initDeepLinks();
    expect([state.openedViaDeepLink, state.lastDeepLink]).toEqual([
      true,
      'https://www.quillory.de/frage/3',
    ]);
    // Unlike a launching notification's page, the link was not kept for this moment, and the check
    // that follows finds it already remembered.
    state.build(metrics, '1').webView.onCreated(web.controller);
    await state.initDeepLinks();
    expect(web.controller.loadUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['http://www.quillory.de/frage/1?a=1#b', 'https://www.quillory.de/frage/1?a=1#b'],
    ['http://quillory.de', 'https://quillory.de/'],
  ])('takes up %p, written with http:// for an own host, as its https page', async (link, page) => {
    const { services, state, web } = setUp();
    services.deepLinks.link = link;
    await state.initDeepLinks();
    // The first entry is the entry page, so what remains is what the link loaded. Query and
    // fragment survive the change to https, and a bare host gains the slash of its root path.
    expect(web.history.slice(1)).toEqual([page]);
    expect(state.openedViaDeepLink).toBe(true);
  });

  // Any app can send the activity a link: only own pages are taken up, the rest goes as a link.
  it.each([
    ['https://frame.example/frame.html', ['https://frame.example/frame.html'], []],
    ['https://www.quillory.de:8443/frage/1', ['https://www.quillory.de:8443/frage/1'], []],
    ['tel:+4930123456', ['tel:+4930123456'], []],
    ['intent://x#Intent;scheme=zxing;end', [], ['intent://x#Intent;scheme=zxing;end']],
    ['https://appleid.apple.com/auth/authorize', [], []],
    ['javascript:alert(document.cookie)', [], []],
    ['data:text/html,<script>alert(1)</script>', [], []],
    ['https://www.quillory.de%20.evil.example/', [], []],
  ])('does not take up %p: launched %p, intents %p', async (link, launched, intents) => {
    const { services, state, web } = setUp();
    services.deepLinks.link = link;
    await state.initDeepLinks();
    // The check settles without waiting for a launch outside, so the launcher is read only after
    // this.
    await flush();
    expect(web.controller.loadUrl).not.toHaveBeenCalled();
    expect(services.launcher.launched).toEqual(launched);
    expect(services.launcher.intents).toEqual(intents);
    // The page did not come from the link: back must not leave the app.
    expect(state.openedViaDeepLink).toBe(false);
    // Remembered, so that the checks at every resume do not open it again.
    expect(state.lastDeepLink).toBe(link);
    // The link was remembered as it was written, before anything was decided about it, so a
    // repeated check stops at the comparison whether it was launched or refused.
    await state.initDeepLinks();
    await flush();
    expect(services.launcher.launched).toEqual(launched);
    expect(services.launcher.intents).toEqual(intents);
  });

  it('ends the deep-link state when a link opened outside follows one taken up', async () => {
    const { services, state, web } = setUp();
    services.deepLinks.link = 'https://www.quillory.de/frage/7';
    await state.initDeepLinks();
    services.deepLinks.link = 'https://example.com/';
    // Each new link sets the deep-link state afresh from its own outcome. This one is not loaded,
    // so the state turns off although the page from the earlier link is still showing.
    await state.initDeepLinks();
    await flush();
    expect(web.history).toEqual([
      'https://www.quillory.de/webapp/android',
      'https://www.quillory.de/frage/7',
    ]);
    expect(services.launcher.launched).toEqual(['https://example.com/']);
    expect(state.openedViaDeepLink).toBe(false);
  });

  it('ignores an empty link', async () => {
    const { services, state, web } = setUp();
    services.deepLinks.link = '';
    await state.initDeepLinks();
    expect([state.openedViaDeepLink, state.lastDeepLink]).toEqual([false, undefined]);
    expect(web.controller.loadUrl).not.toHaveBeenCalled();
  });

  it('runs the first check only after the first frame', async () => {
    const { services, state, web } = setUp();
    services.deepLinks.link = 'https://www.quillory.de/frage/4';
    // Initialising only queues the check; this gives one started too early the time to show
    // itself.
    await flush();
    expect(web.controller.loadUrl).not.toHaveBeenCalled();
    state.firstFrameDrawn();
    // The first call empties the queue, so the second has no check left to run.
    state.firstFrameDrawn();
    await flush();
    expect(web.controller.loadUrl).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  it('tells the page of pause and resume, then checks for a deep link', async () => {
    const { services, web, state } = setUp();
    services.deepLinks.link = 'https://www.quillory.de/frage/5';
    services.lifecycle.change('paused');
    // No first frame has been drawn, but a resume checks regardless. The script is started before
    // the check, so the page hears of the resume ahead of any load the link causes.
    services.lifecycle.change('resumed');
    await flush();
    expect(web.scripts).toEqual([PAUSED_STATEMENT, RESUMED_STATEMENT]);
    expect(state.lastDeepLink).toBe('https://www.quillory.de/frage/5');
  });

  // These states have no statement for the page, and only a resume starts a check, so the waiting
  // link stays unread.
  it.each(['inactive', 'hidden', 'detached'] as const)(
    'runs nothing for %s',
    async lifecycleState => {
      const { services, web, state } = setUp();
      services.deepLinks.link = 'https://www.quillory.de/frage/6';
      services.lifecycle.change(lifecycleState);
      await flush();
      expect(web.scripts).toEqual([]);
      expect(state.lastDeepLink).toBeUndefined();
    },
  );

  it('runs no statement before the web view exists, but a resume still checks for links', async () => {
    const { services, state, web } = setUp({ webView: false });
    services.deepLinks.link = 'https://www.quillory.de/frage/8';
    services.lifecycle.change('resumed');
    await flush();
    expect(web.scripts).toEqual([]);
    expect(state.lastDeepLink).toBe('https://www.quillory.de/frage/8');
  });

  it('stops observing when disposed', () => {
    const { services, state } = setUp();
    // Disposing also forgets the subscription, so initialising the same state again adds one new
    // observer.
    state.dispose();
    expect(services.lifecycle.observers.size).toBe(0);
  });
});

describe('calls nobody waits for', () => {
  // The failures are put in after the normal set-up, replacing the double's working calls. The
  // link is there so that a resume causes a page load as well as a script, and both fail with the
  // same error.
  function setUpFailing(failure: Error) {
    const crash = new FakeCrashReporting();
    Logging.init(new CrashlyticsPrinter(crash), loggingConfig);
    const rejections = watchUnhandledRejections();
    const { services, web } = setUp();
    (web.controller.evaluateJavascript as jest.Mock).mockRejectedValue(failure);
    (web.controller.loadUrl as jest.Mock).mockRejectedValue(failure);
    services.deepLinks.link = 'https://www.quillory.de/frage/10';
    return { crash, rejections, services };
  }

  it('drops scripts and loads that a new page cut short with a crash-log line, no report', async () => {
    const { crash, rejections, services } = setUpFailing(
      new PageGoneError('a new page started loading'),
    );
    services.lifecycle.change('paused');
    // Three calls fail in all: the paused script, the resumed script and the load of the link.
    services.lifecycle.change('resumed');
    await flush();
    // Node reports an unhandled rejection only after the queued promise jobs have run, so the
    // watch must not stop before the flush.
    rejections.stop();
    expect(rejections.seen).toEqual([]);
    expect(crash.reports).toEqual([]);
    const gone = 'The page went away before the script ran (a new page started loading)';
    // The log also holds the initial URL line from the build in the set-up, hence the filter.
    expect(crash.logs.filter(line => line.startsWith('Dropped'))).toEqual([
      `Dropped the paused statement: ${gone}`,
      `Dropped the resumed statement: ${gone}`,
      `Dropped loadUrl: ${gone}`,
    ]);
  });

  it('reports any other failure once, and leaves no rejection unhandled', async () => {
    const { crash, rejections, services } = setUpFailing(
      new Error('The web view is not there any more'),
    );
    services.lifecycle.change('resumed');
    await flush();
    rejections.stop();
    expect(rejections.seen).toEqual([]);
    // One resume makes two failing calls, and each is reported once under its own name. Their
    // promises are returned to nobody, so without a handler on each they would show up as
    // unhandled.
    expect(crash.reports.map(r => r.options.reason)).toEqual([
      'Error in the resumed statement: Error: The web view is not there any more',
      'Error in loadUrl: Error: The web view is not there any more',
    ]);
  });
});
