// The preview's web view on real Chromium, against a tiny site served from a function. Runs in
// Node (not under the app's React Native jest preset): it needs /usr/bin/chromium or
// $QUILLORY_CHROMIUM.
import { mkdtemp, readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { PageScriptError } from '../../../src/bridge/transport';
import { ReplyMap } from '../../../src/core/bridge_reply';
import { NavigationDecision } from '../../../src/core/navigation_decision';
import { Url, urlRequest } from '../../../src/core/url';
import type { WebViewController } from '../../../src/platform/web_view';
import { RELOAD_STATEMENT } from '../../../src/screen/WebViewAppState';
import { webViewSettings } from '../../../src/screen/web_view_settings';
import { PullToRefreshController } from '../../../src/webview/pull_to_refresh';
import type { PreviewEvent } from '../control/protocol';
import type { ChromiumWebView } from './contract';
import type { ServedRequest, ServedResponse } from './served';
import { CHROMIUM_FLAGS } from './find_chromium';
import { overWhite } from './screenshot';
import { headlessPhone } from './phone_browser';
import { createChromiumWebView } from './web_view';

/**
 * Host of the pages under test. The `site` function below answers for it, so these URLs need no
 * real server behind them.
 */
const SITE = 'https://www.quillory.de';
/**
 * Width and height are CSS px. At a scale factor of 2 a screenshot of this window is 720 x 1280
 * image pixels.
 */
const WINDOW = { width: 360, height: 640, deviceScaleFactor: 2 };
/**
 * The top inset is taken off the web view's height: 640 - 24 leaves a viewport 616 high, while the
 * zero side insets keep its width at 360.
 */
const INSETS = { top: 24, left: 0, right: 0 };

/** The preview's events, and a way to wait for one. */
class Events {
  /**
   * Grows by appending only. A mark is an index into this list, so removing or reordering entries
   * would make marks already taken point at other events.
   */
  readonly all: PreviewEvent[] = [];
  private waiters: Array<{ test: (e: PreviewEvent) => boolean; from: number; done: () => void }> =
    [];

  /**
   * An arrow property rather than a method, so that `events.emit` can be handed over bare as the
   * web view's callback and still find `this`.
   */
  readonly emit = (event: PreviewEvent): void => {
    this.all.push(event);
    for (const waiter of [...this.waiters]) {
      if (waiter.test(event)) {
        // The waiter leaves the list before its promise is resolved, so one wait is answered by
        // one event and later matches do not touch it again.
        this.waiters = this.waiters.filter(w => w !== waiter);
        waiter.done();
      }
    }
  };

  /**
   * The index the next event will get. Take it before the action under test: with 5 events so far
   * the mark is 5, and `since(5)` stays empty until the sixth arrives.
   */
  get mark(): number {
    return this.all.length;
  }

  since(from: number): PreviewEvent[] {
    return this.all.slice(from);
  }

  /** The first matching event at or after `from`, also when it already came. */
  next(test: (e: PreviewEvent) => boolean, from = 0): Promise<void> {
    // Looks back before waiting, because an event may arrive between the action and this call. A
    // wait registered only for the future would then hang.
    if (this.all.slice(from).some(test)) {
      return Promise.resolve();
    }
    // There is no timeout here: if the event never comes, the promise stays pending and the test
    // runner's own time limit ends the test.
    return new Promise(done => this.waiters.push({ test, from, done }));
  }

  load(url: string, from: number): Promise<void> {
    return this.next(e => e.event === 'load' && e.url === url, from);
  }
}

function html(body: string): ServedResponse {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

// The tests share one web view and must run in this order. Each builds on the document, the
// history and the globals the previous ones left: `window.ran` is set in one test and read in two
// later ones, and the back steps need the pages visited before them.
describe('the preview web view on Chromium', () => {
  const events = new Events();
  const served: ServedRequest[] = [];
  const created: WebViewController[] = [];
  // Has to stay empty: an entry would mean that a sub-frame's call reached a handler.
  const frameCalls: unknown[] = [];
  // Paths that reached the real local HTTP server, kept to show which popups touched the network.
  const networkHits: string[] = [];
  let network: http.Server;
  let networkUrl = '';
  let browser: Browser;
  let webView: ChromiumWebView;
  let context: BrowserContext;
  let page: Page;
  // The callback names `refresh` itself, which works because it runs only on a pull, after the
  // constant is assigned. It ends the refresh at once, so a pull yields a `refreshing: true` event
  // followed by a `refreshing: false` one.
  const refresh: PullToRefreshController = new PullToRefreshController(
    { color: 0xff49a0cc, enabled: true },
    () => refresh.endRefreshing(),
  );

  // Unreachable until the test says so: a host of the reserved .invalid domain goes to the network.
  let flakyUp = false;
  // Plays the server for the web view; `undefined` means it has no answer. Hosts are checked
  // before paths, so the flaky host and the frame's host answer the same for whatever path is
  // asked.
  const site = async (request: ServedRequest): Promise<ServedResponse | undefined> => {
    // Recorded before any branch, so requests that get no answer are in the list too.
    served.push(request);
    const { pathname, host } = new URL(request.url);
    if (host === 'flaky.invalid') {
      return flakyUp ? html('back') : undefined;
    }
    if (host === 'frame.example') {
      // Calls the shell's binding directly, past the page script (which skips sub-frames).
      return html(
        `<script>window.__quilloryPost(JSON.stringify({ qyb: 1, id: 'f1', name: 'frameCall', args: [] }));</script>`,
      );
    }
    switch (pathname) {
      case '/webapp/android':
        // The template is filled in at each request, by which time `networkUrl` is set. Later
        // tests rely on details of this page: the green background is sampled in the screenshot,
        // and the 3000 px block gives it room to scroll to 500.
        return html(`<!doctype html><meta name="viewport" content="width=device-width">
          <body style="margin:0;background:#00ff00">
          <p id="text">home</p>
          <a id="blocked" href="/blocked">blocked</a>
          <a id="blank" href="${networkUrl}/from-link" target="_blank">new window</a>
          <a id="opener" href="${networkUrl}/from-opener-link" target="_blank" rel="opener">x</a>
          <iframe src="https://frame.example/"></iframe>
          <div style="height:3000px"></div>`);
      case '/second':
        return html('<p>second</p>');
      case '/post-target':
        return html('posted');
      case '/redirect':
        // The relative target resolves to `/blocked-by-redirect` on the same host, which contains
        // `/blocked` and so is cancelled by the navigation callback.
        return { status: 302, headers: { Location: '/blocked-by-redirect' }, body: '' };
      case '/unreadable-redirect':
        // No URL parser reads a space in a host: the callback cannot be asked where it leads.
        return { status: 302, headers: { Location: 'https://exa mple.com/' }, body: '' };
      default:
        return undefined;
    }
  };

  beforeAll(async () => {
    network = http.createServer((req, res) => {
      networkHits.push(req.url ?? '');
      res.end('network');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // page's links contain it, so this must finish before the web view loads the page.
    await new Promise<void>(resolve => network.listen(0, '127.0.0.1', resolve));
    networkUrl = `http://127.0.0.1:${(network.address() as { port: number }).port}`;
    browser = await chromium.launch({
      executablePath: process.env.QUILLORY_CHROMIUM ?? '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
    // The wait is set up before the web view exists, from index 0, because the first load can be
    // reported while creation is still under way.
    const loaded = events.load(`${SITE}/webapp/android`, 0);
    webView = await createChromiumWebView({
      phone: headlessPhone(browser),
      creation: {
        settings: webViewSettings('7', 1.3),
        initialRequest: urlRequest(`${SITE}/webapp/android`),
        pullToRefreshController: refresh,
        onCreated: controller => {
          created.push(controller);
          // Registered so that a frame's call that got through would leave a trace in `frameCalls`
          // instead of merely lacking a handler.
          controller.registerHandler('frameCall', args => {
            frameCalls.push(args);
            return null;
          });
        },
        // A substring test: it covers both the `/blocked` link and the `/blocked-by-redirect`
        // target, and lets every other URL pass.
        onNavigation: ({ url }) =>
          url.href.includes('/blocked') ? NavigationDecision.CANCEL : NavigationDecision.ALLOW,
      },
      window: WINDOW,
      insets: INSETS,
      server: site,
      offlineHosts: ['www.quillory.de', 'frame.example'],
      emit: events.emit,
    });
    await loaded;
    // Read while the web view's context is the only one opened here; a later test adds a second.
    // The page is taken once, so a test that kills the renderer would leave this variable on the
    // dead page, since the web view then opens a new one.
    context = browser.contexts()[0] as BrowserContext;
    page = context.pages()[0] as Page;
  });

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before some of these were assigned. The
    // web view goes first, since closing it closes its context in a browser that still runs.
    await webView?.close();
    await browser?.close();
    network?.close();
  });

  it('is created from the first build: controller, user agent, text zoom', async () => {
    expect(created).toEqual([webView.controller]);
    expect(webView.userAgent).toMatch(/^Mozilla\/5\.0 \(Linux; Android .* QuilloryApp-Android\/7$/);
    expect(await webView.evaluate('navigator.userAgent')).toBe(webView.userAgent);
    // Text scale 1.3 is a text zoom of 130: 16 px becomes 21 px.
    expect(
      await webView.evaluate('getComputedStyle(document.getElementById("text")).fontSize'),
    ).toBe('21px');
    // 640 px of window less the 24 px top inset gives 616.
    expect(await webView.evaluate('innerWidth + "x" + innerHeight')).toBe('360x616');
  });

  it('carries a page call to its handler and the reply back', async () => {
    webView.controller.registerHandler('echo', args => ReplyMap.of(['got', JSON.stringify(args)]));
    // The page's arguments reach the handler as one array, `[1, 'two']`, and the reply map comes
    // back to the page as a plain object with the key `got`.
    expect(await webView.evaluate("window.quilloryBridge.invoke('echo', 1, 'two')")).toEqual({
      got: '[1,"two"]',
    });
    expect(webView.pendingCount).toBe(0);
  });

  it('refuses calls from a foreign frame', async () => {
    // Searches from the first event, because the frame loads with the entry page and its refusal
    // may have come before this test began. Waiting for it also means the call was already decided
    // when `frameCalls` is checked.
    await events.next(
      e =>
        e.event === 'diagnostic' &&
        e.text.includes('sub-frame') &&
        e.text.includes('frame.example'),
    );
    expect(frameCalls).toEqual([]);
    // Shows that the frame was really requested; without it, an empty `frameCalls` could just mean
    // that no frame loaded.
    expect(served.some(r => r.url === 'https://frame.example/')).toBe(true);
  });

  it('answers requests the server has no answer for with "offline"', async () => {
    expect(
      await webView.evaluate(
        `fetch('/not-served').then(async r => r.status + ' ' + await r.text())`,
      ),
    ).toBe('502 offline');
  });

  it('runs scripts and fails them with the text the page gives', async () => {
    // A top-level `var` becomes a property of `window`. It lives as long as the document, so later
    // tests read 42 back as proof that the page was not replaced.
    await webView.controller.evaluateJavascript('var ran = 42;');
    expect(await webView.evaluate('window.ran')).toBe(42);
    // Turns the rejection into a value to inspect. If the script ran without failing, the value
    // would not be a `PageScriptError` and the next check would fail.
    const failure = await webView.controller
      .evaluateJavascript(RELOAD_STATEMENT)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageScriptError);
    expect(String(failure)).toBe("TypeError: Cannot read properties of undefined (reading 'base')");
    const unparsed = await webView.controller
      .evaluateJavascript('ran = (')
      .catch((error: unknown) => error);
    expect(String(unparsed)).toBe('The script did not run (it does not parse)');
  });

  it('keeps the page and its history on a cancelled navigation or redirect', async () => {
    const mark = events.mark;
    // Call this before starting the navigation: `waitForEvent` sees only failures that happen
    // after it was called.
    const aborted = (url: string) =>
      page.waitForEvent('requestfailed', r => r.url() === url && r.isNavigationRequest());

    let failed = aborted(`${SITE}/blocked`);
    await webView.evaluate('document.getElementById("blocked").click()');
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');

    // The app's own load is not asked about; its redirect is.
    failed = aborted(`${SITE}/redirect`);
    await webView.controller.loadUrl(urlRequest(`${SITE}/redirect`));
    await failed;

    // The exact list also shows what was not asked about: `/redirect`, loaded by the app itself,
    // has no entry, only the address it leads to.
    expect(events.since(mark).filter(e => e.event === 'navigation')).toEqual([
      { event: 'navigation', url: `${SITE}/blocked`, isMainFrame: true, decision: 'CANCEL' },
      {
        event: 'navigation',
        url: `${SITE}/blocked-by-redirect`,
        isMainFrame: true,
        decision: 'CANCEL',
      },
    ]);
    // The global survived both cancelled navigations, so the document is still the first one, and
    // the history has not gained an entry to go back to.
    expect(await webView.evaluate('window.ran')).toBe(42);
    expect(await webView.controller.canGoBack()).toBe(false);
  });

  it('cancels a redirect whose target cannot be read, and says so', async () => {
    const mark = events.mark;
    const url = `${SITE}/unreadable-redirect`;
    const failed = page.waitForEvent('requestfailed', r => r.url() === url);
    await webView.controller.loadUrl(urlRequest(url));
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
    // The diagnostic is awaited before the check that nothing else was reported, so that check
    // does not run ahead of the web view's handling of the redirect.
    await events.next(e => e.event === 'diagnostic' && String(e.text).includes(url), mark);
    expect(events.since(mark).filter(e => e.event === 'load' || e.event === 'navigation')).toEqual(
      [],
    );
    expect(await webView.evaluate('window.ran')).toBe(42);
  });

  it('fails a script whose page navigates away instead of leaving it waiting', async () => {
    const mark = events.mark;
    // The promise in the page never settles by itself; only the loss of its document can end this
    // call.
    const failure = await webView
      .evaluate("new Promise(() => { location.href = '/second'; })")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageScriptError);
    await events.load(`${SITE}/second`, mark);
    // The history is now the entry page and `/second`. The form post in the next test adds a third
    // entry, and the back test steps through them.
    expect(await webView.controller.canGoBack()).toBe(true);
  });

  it('posts exactly the given bytes as a form', async () => {
    const mark = events.mark;
    // The 15 ASCII bytes keep `%C3%A4` as typed, and the last byte, 0xff, is not valid UTF-8. A
    // body passed through a UTF-8 string on the way would come out changed.
    const bytes = Uint8Array.from([...Buffer.from('a=1&b=%C3%A4&c='), 0xff]);
    await webView.controller.postUrl(Url.parse(`${SITE}/post-target`), bytes);
    await events.load(`${SITE}/post-target`, mark);
    const request = served.find(r => r.url === `${SITE}/post-target`);
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual(bytes);
    expect(request?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(await webView.evaluate('document.body.textContent')).toBe('posted');
    expect(events.since(mark)).toContainEqual({
      event: 'post',
      url: `${SITE}/post-target`,
      body: Buffer.from(bytes).toString('latin1'),
      contentType: 'application/x-www-form-urlencoded',
    });
  });

  it('goes back through the history without asking, not past the first page', async () => {
    // One mark serves both steps because their URLs differ. Without it, the waits would be
    // satisfied by the loads of earlier tests.
    const mark = events.mark;
    await webView.controller.goBack();
    await events.load(`${SITE}/second`, mark);
    await webView.controller.goBack();
    await events.load(`${SITE}/webapp/android`, mark);
    expect(await webView.controller.canGoBack()).toBe(false);
    // The steps themselves are not asked about. Whether the entry page's frame is fetched again on
    // the way (and so asked about, as a frame) is Chromium's business, and varies with its timing.
    expect(events.since(mark).filter(e => e.event === 'navigation' && e.isMainFrame)).toEqual([]);
  });

  it('opens no second window', async () => {
    // Playwright may never report a page closed while it sets it up: watch the targets instead.
    const targets = await browser.newBrowserCDPSession();
    const opened = new Set<string>();
    const closed = new Set<string>();
    let settled: () => void = () => undefined;
    await targets.send('Target.setDiscoverTargets', { discover: true });
    // Attached after discovery has been switched on, since that also announces the targets that
    // already exist. The web view's own page in `opened` would never be destroyed, so `settled`
    // would not be called and the count of 2 below would be wrong.
    targets.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') {
        opened.add(targetInfo.targetId);
      }
    });
    targets.on('Target.targetDestroyed', ({ targetId }) => {
      closed.add(targetId);
      // Settles only when every window seen so far is gone, not at the first one destroyed.
      if ([...opened].every(id => closed.has(id))) {
        settled();
      }
    });

    expect(await webView.evaluate(`window.open('${networkUrl}/from-script')`)).toBeNull();
    // A window sharing the opener's renderer (rel=opener) must not hold the page up either.
    for (const link of ['blank', 'opener']) {
      // Replaces `settled` before the click, so a window that opens and closes quickly still
      // resolves this round's promise.
      const gone = new Promise<void>(resolve => (settled = resolve));
      await webView.evaluate(`document.getElementById('${link}').click(), true`);
      await gone;
    }
    // One for each link. The `window.open` call returned null and made no page target.
    expect(opened.size).toBe(2);
    const { targetInfos } = await targets.send('Target.getTargets');
    expect(targetInfos.filter(t => t.type === 'page').map(t => t.url)).toEqual([
      `${SITE}/webapp/android`,
    ]);
    await targets.detach();
    expect(await webView.evaluate('document.getElementById("text").textContent')).toBe('home');
    // A window that shares the opener's renderer starts its load before it can be held: only
    // the others are known to stay off the network.
    expect(networkHits.filter(hit => hit !== '/from-opener-link')).toEqual([]);
    const refused = events.all.filter(e => e.event === 'diagnostic' && e.text.startsWith('popup'));
    // The order is that of the attempts: first the script's, then the two links in the order they
    // were clicked.
    expect(refused).toEqual(
      ['from-script', 'from-link', 'from-opener-link'].map(name => ({
        event: 'diagnostic',
        text: `popup refused: ${networkUrl}/${name}`,
      })),
    );
  });

  it('refreshes on a pull at the page top, by command or by touch, not when scrolled', async () => {
    const refreshes = (from: number) => events.since(from).filter(e => e.event === 'refresh');
    let mark = events.mark;
    await webView.pullToRefresh();
    // Waits for the end of the refresh, so both events are in the list when it is compared.
    await events.next(e => e.event === 'refresh' && !e.refreshing, mark);
    expect(refreshes(mark)).toEqual([
      { event: 'refresh', refreshing: true },
      { event: 'refresh', refreshing: false },
    ]);

    // The scroll position is read back in the same script, so the pull that follows surely starts
    // from a scrolled page.
    expect(await webView.evaluate('scrollTo(0, 500), scrollY')).toBe(500);
    mark = events.mark;
    await webView.pullToRefresh();
    expect(refreshes(mark)).toEqual([]);

    await webView.evaluate('scrollTo(0, 0)');
    // Beside the iframe: a finger on another site's frame touches that frame's document.
    await drag(340, 100, 300);
    await events.next(e => e.event === 'refresh' && e.refreshing, mark);
  });

  it('does not refresh on a pull inside a sub-frame, though the frame is at its top', async () => {
    await webView.evaluate('scrollTo(0, 0)');
    // The frame's middle across, and 10 px below its top edge. The pull is 200 px long like the
    // one that refreshes in the previous test, so only the place of the touch differs.
    const [x, y] = (await webView.evaluate(
      '(r => [r.x + r.width / 2, r.y + 10])(document.querySelector("iframe").getBoundingClientRect())',
    )) as [number, number];
    const mark = events.mark;
    await drag(x, y, y + 200);
    // The page has handled the touches by the time it answers a script.
    expect(await webView.evaluate('scrollY')).toBe(0);
    expect(events.since(mark).filter(e => e.event === 'refresh')).toEqual([]);
  });

  it("never takes a page of another browser context for the web view's popup", async () => {
    const other = await browser.newContext();
    const otherPage = await other.newPage();
    await otherPage.goto('data:text/html,<p id="other">other</p>');
    // A popup of the web view after it: the watcher has seen the other page by then.
    const mark = events.mark;
    await webView.evaluate(`window.open('${networkUrl}/after-other-context'), 1`);
    await events.next(
      e =>
        e.event === 'diagnostic' && e.text === `popup refused: ${networkUrl}/after-other-context`,
      mark,
    );
    // Checked after the web view's own popup was refused, so the other page has outlived a full
    // round of closing popups.
    expect(otherPage.isClosed()).toBe(false);
    expect(await otherPage.evaluate('document.getElementById("other").textContent')).toBe('other');
    expect(await webView.evaluate('document.getElementById("text").textContent')).toBe('home');
    await other.close();
  });

  /** A finger moved down from y `from` to `to` at `x` (CSS px of the web view). */
  async function drag(x: number, from: number, to: number): Promise<void> {
    // Uses a CDP session of its own, detached at the end, so the one the web view drives the page
    // with is left alone.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: to }],
    });
    // CDP wants an empty list of points for `touchEnd`, as no finger remains on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  it('frames the screenshot with the bar colour above the page', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillory-shot-'));
    const file = path.join(dir, 'screen.png');
    const translucentRed = 0x80ff0000;
    await webView.screenshot(file, translucentRed, 'light');
    const png = PNG.sync.read(await readFile(file));
    expect([png.width, png.height]).toEqual([720, 1280]);
    // Four bytes per pixel, rows of 720, alpha left out: pixel (700, 48) starts at byte (48 * 720
    // + 700) * 4 = 141040.
    const pixel = (x: number, y: number) => [
      ...png.data.subarray((y * 720 + x) * 4, (y * 720 + x) * 4 + 3),
    ];
    expect(pixel(700, 0)).toEqual(overWhite(translucentRed));
    // The 24 px inset at scale 2 covers image rows 0 to 47, so row 47 is the last of the bar and
    // row 48 the first of the page. Column 700 is CSS px 350, near the right edge and clear of the
    // short text at the left.
    expect(pixel(700, 47)).toEqual(overWhite(translucentRed));
    expect(pixel(700, 48)).toEqual([0, 255, 0]);
    expect(events.all).toContainEqual({ event: 'screenshot', path: file });
  });

  it('shows the error page for a failed load and loads the failed page again on reload', async () => {
    const flaky = 'https://flaky.invalid/';
    let mark = events.mark;
    await webView.controller.loadUrl(urlRequest(flaky));
    // The failed load is reported under the address that was asked for, not under one of the error
    // page.
    await events.load(flaky, mark);
    expect(webView.controller.showsErrorPage()).toBe(true);

    // From here on `site` answers for this host, so the reload can succeed where the first load
    // failed.
    flakyUp = true;
    mark = events.mark;
    await webView.controller.reload();
    await events.load(flaky, mark);
    expect(webView.controller.showsErrorPage()).toBe(false);
    expect(await webView.evaluate('document.body.textContent')).toBe('back');
    // Neither the first load nor the reload goes through the navigation callback, as both are the
    // app's own.
    expect(events.since(mark).filter(e => e.event === 'navigation')).toEqual([]);
  });

  // Keep this test last: it looks at the events of the whole run, so a test placed after it would
  // not be covered.
  it('reported no errors', () => {
    expect(events.all.filter(e => e.event === 'error')).toEqual([]);
  });
});
