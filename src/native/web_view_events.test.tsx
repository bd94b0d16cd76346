// The screen driven by the native events that react-native-webview really sends on Android, in
// their order (test/android/web_view_events.ts), through the library's own JavaScript.
import { runInNewContext } from 'node:vm';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Level, Logging, LogPrinter, type LogRecord } from '../logging/logger';
import { Url, urlRequest } from '../core/url';
import { internalHosts } from '../config';
import { nativeCommands as Commands } from '../../test/mocks/quillory-webview-native';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
  type NativeStep,
} from '../../test/android/web_view_driver';
import {
  appLoad,
  download,
  failedLoad,
  fileChooser,
  linkLoad,
  pushState,
  redirect,
  rendererGone,
  scriptResult,
} from '../../test/android/web_view_events';
import {
  entryPage,
  injectedScripts,
  origin,
  pageReportsScripts,
  pull,
  refreshControl,
  renderScreen,
} from '../../test/android/screen';
import { RELOAD_STATEMENT } from '../screen/WebViewAppState';
import { GENERAL_REASON, RENDERER_GONE_REASON, RETRY_LABEL } from '../screen/load_error';
import { REFRESH_INDICATOR_LIMIT_MS } from '../webview/pull_to_refresh';

const question = `${origin}/frage/1`;

/**
 * Keeps error and info messages in separate lists and drops records of other levels. The tests
 * compare `errors` with an empty list to show that nothing was reported as a crash, and look up
 * expected notes in `infos`.
 */
class Records extends LogPrinter {
  readonly errors: string[] = [];
  readonly infos: string[] = [];
  onLog(record: LogRecord): void {
    if (record.level === Level.Error) {
      this.errors.push(record.message);
    } else if (record.level === Level.Info) {
      this.infos.push(record.message);
    }
  }
}

let records: Records;

// The tests compare absolute numbers of web views and whole lists of log lines, so both start
// empty here. A view or a message left over from the test before would break those counts.
beforeEach(() => {
  resetNativeWebViews();
  records = new Records();
  Logging.init(records, { minimumLevel: Level.All, stackTraceLevel: Level.Off });
});

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation there cannot leave the next test with a stopped clock.
afterEach(() => {
  Logging.reset();
  jest.useRealTimers();
});

/** The screen with the entry page loaded, as after a cold start online. */
async function loadedScreen() {
  // The render has to come first: `liveWebView()` finds the view that it mounted, and the load
  // events are then replayed into that view. The render's result is passed on so that tests can
  // reach the screen's state and services.
  const rendered = await renderScreen();
  await liveWebView().replay(appLoad(entryPage));
  return rendered;
}

/**
 * Uses the query that returns null for a missing view; a `getBy` query would throw, and the tests
 * could not assert that the error view is absent.
 */
const errorViewShown = () => screen.queryByTestId('loadErrorView') !== null;

describe("the app's native web view", () => {
  it('is the view the library renders, with its props and the bridge origins', async () => {
    await loadedScreen();
    // Only a QuilloryWebView is a driven view: the library's own RNCWebView is not one.
    expect(nativeWebViews()).toHaveLength(1);
    const { props } = liveWebView();
    expect(props.bridgeOrigins).toEqual(internalHosts.map(host => `https://${host}`));
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(expect.any(String));
    // The `source` given to the library's component arrives at the native view under the name
    // `newSource`, so this is where the tests read which page a web view starts on.
    expect(props.newSource).toEqual({ uri: entryPage });
  });
});

describe('navigations as Android sends them', () => {
  // The last column is how often the shell is asked. A redirect counts 2, once for the address
  // first followed and once for its target; `pushState` counts 0, as no document is loaded.
  it.each<[string, NativeStep[], number]>([
    ['a link', linkLoad(entryPage, question), 1],
    ['history.pushState', pushState(`${entryPage}#antworten`), 0],
    ['a redirect', redirect(entryPage, `${origin}/f/1`, question), 2],
    ['a download', download(entryPage, `${origin}/dateien/a.pdf?download=1`), 1],
    ['the file chooser', fileChooser(), 0],
  ])(
    '%s keeps the one web view and the page, asking before each navigation',
    async (_, steps, asks) => {
      await loadedScreen();
      const outcomes = await liveWebView().replay(steps);
      const answers = outcomes.filter(o => 'callable' in o.step).map(o => o.lockAnswer);
      // Checks number and content at once: with 2 asks the answers must be exactly `[true, true]`,
      // with 0 asks the list must be empty.
      expect(answers).toEqual(Array(asks).fill(true));
      expect(nativeWebViews()).toHaveLength(1);
      // The shell only answers the question and the web view carries the navigation on by itself.
      // A `loadUrl` or `reload` command here would mean that the shell had started a load of its
      // own.
      expect(Commands.loadUrl).not.toHaveBeenCalled();
      expect(Commands.reload).not.toHaveBeenCalled();
      expect(errorViewShown()).toBe(false);
    },
  );

  it('cancels a redirect that leaves the site and opens it outside', async () => {
    const { services } = await loadedScreen();
    // The replay stops after three steps, at the refused redirect. Steps without a verdict have
    // `proceeds` undefined and are filtered out, which leaves true for the address on the site and
    // false for the one outside it.
    const outcomes = await liveWebView().replay(
      redirect(entryPage, `${origin}/weiter`, 'https://shop.example/').slice(0, 3),
    );
    expect(outcomes.map(o => o.proceeds).filter(p => p !== undefined)).toEqual([true, false]);
    // The navigation callback answers synchronously, while opening the address outside is
    // asynchronous. The empty `act` lets pending promise work run before the launcher's list is
    // read.
    await act(async () => undefined);
    expect(services.launcher.launched).toEqual(['https://shop.example/']);
  });
});

describe('a web view without the message listener', () => {
  it('says once in the crash log that the bridge is off, and serves no page message', async () => {
    const { state } = await loadedScreen();
    // With a handler for `ping` in place, the missing reply below shows that the message was
    // refused, not that nobody was there to answer it.
    state.webViewController?.registerHandler('ping', () => 'pong');
    const off = 'This web view has no message listener: the page bridge is off';
    await liveWebView().replay([
      { callable: 'onMessage', nativeEvent: { url: entryPage, data: '', bridgeUnavailable: off } },
      // The @JavascriptInterface fallback: no frame, no document.
      {
        callable: 'onMessage',
        nativeEvent: { url: entryPage, data: JSON.stringify(['1', 'ping']) },
      },
    ]);
    // An exact match, so the refusal of the second message must not add another line about the
    // bridge. That message carries no `bridgeUnavailable` and therefore takes the ordinary path to
    // `transport.receive`, without a frame or a document id.
    expect(records.infos.filter(line => line.includes('bridge'))).toEqual([off]);
    expect(records.errors).toEqual([]);
    expect(Commands.postBridgeReply).not.toHaveBeenCalled();
  });
});

describe('a main-frame load that fails while offline', () => {
  async function offlineOnQuestion() {
    const rendered = await loadedScreen();
    await act(async () => {
      await rendered.state.webViewController?.loadUrl(urlRequest(question));
    });
    await liveWebView().replay(failedLoad(question));
    // Forgets the load that led to the failure, so the expectations on `loadUrl` in the tests see
    // nothing but the retries.
    Commands.loadUrl.mockClear();
    return rendered;
  }

  it('covers the web view error page with the app own view in German', async () => {
    await offlineOnQuestion();
    expect(screen.getByText('Die Seite konnte nicht geladen werden')).toBeTruthy();
    expect(screen.getByText(/nicht mit dem Internet verbunden/)).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
    // The library draws no view of its own.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('reloads the failed page on a pull and ends the indicator', async () => {
    await offlineOnQuestion();
    await pull();
    // After a failure the pull loads the failed address by command. The reload statement, which a
    // loaded page is sent to run in itself, must not be injected.
    expect(Commands.loadUrl.mock.calls).toEqual([[liveWebView().view, question]]);
    expect(injectedScripts().filter(s => s.includes(RELOAD_STATEMENT))).toEqual([]);
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });

  it('retries from its button until a load succeeds, keeping the failed page', async () => {
    await offlineOnQuestion();
    await fireEvent.press(screen.getByText(RETRY_LABEL));
    await liveWebView().replay(failedLoad(question));
    expect(errorViewShown()).toBe(true);
    await fireEvent.press(screen.getByText(RETRY_LABEL));
    // Both presses ask for the question page: the second failure neither loses the address nor
    // replaces it with another.
    expect(Commands.loadUrl.mock.calls).toEqual([
      [liveWebView().view, question],
      [liveWebView().view, question],
    ]);
    await liveWebView().replay(appLoad(question, true));
    expect(errorViewShown()).toBe(false);
    expect(refreshControl().refreshing).toBe(false);
  });

  describe('after the login post', () => {
    const login = `${origin}/openid/authorization-finished`;
    // The map function is needed: without it `Uint8Array.from` would turn the characters into
    // numbers, making a letter 0. The text is pure ASCII, so its 20 characters give 20 bytes, with
    // `%2F` staying three of them.
    const body = Uint8Array.from('code=4%2F0Ab&state=x', ch => ch.charCodeAt(0));
    // The same 20 bytes in Base64, the form in which the native `postUrl` command is expected to
    // get them.
    const sent = 'Y29kZT00JTJGMEFiJnN0YXRlPXg=';

    // `before` holds what happens between the post and the failure. Left empty, the post itself
    // fails; with a finished load of the login page, the post has gone through and a later page
    // fails.
    async function loginFailed(failedUrl: string, before: NativeStep[] = []) {
      const rendered = await loadedScreen();
      await act(async () => {
        await rendered.state.webViewController?.postUrl(Url.parse(login), body);
      });
      await liveWebView().replay([...before, ...failedLoad(failedUrl)]);
      Commands.loadUrl.mockClear();
      Commands.postUrl.mockClear();
    }

    // A function, because the `it.each` table below is built before anything is rendered. The
    // button is looked up when the retry runs, once the error view is there.
    const press = async () => fireEvent.press(screen.getByText(RETRY_LABEL));

    it.each([
      ['its button', press],
      ['a pull', pull],
    ])('posts the same body again on %s', async (_, retry) => {
      await loginFailed(login);
      await retry();
      expect(Commands.postUrl.mock.calls).toEqual([[liveWebView().view, login, sent]]);
      // A `loadUrl` would repeat the address as a GET and lose the body.
      expect(Commands.loadUrl).not.toHaveBeenCalled();
      // The retry fails as well, and the body must outlast that: the next retry brings the count
      // of posts to 2.
      await liveWebView().replay(failedLoad(login));
      await retry();
      expect(Commands.postUrl).toHaveBeenCalledTimes(2);
      await liveWebView().replay(appLoad(login, true));
      expect(errorViewShown()).toBe(false);
    });

    it('retries a failure after the post went through as a GET of the page that failed', async () => {
      // The login page finishes loading before the entry page fails, so the failed load is no
      // longer the post. Sending the body again would submit the login a second time.
      await loginFailed(entryPage, appLoad(login, true));
      await press();
      expect(Commands.postUrl).not.toHaveBeenCalled();
      expect(Commands.loadUrl.mock.calls).toEqual([[liveWebView().view, entryPage]]);
    });
  });

  it('lets a pull reach the error view even when the page was scrolled', async () => {
    await loadedScreen();
    // An offset of 300 makes `useAtTop` report false, which alone would disable the pull. The
    // failed load replayed next must enable it again.
    await liveWebView().send({
      event: 'onScroll',
      nativeEvent: { contentOffset: { x: 0, y: 300 } },
    });
    await liveWebView().replay(failedLoad(question));
    expect(refreshControl().enabled).toBe(true);
  });

  it('starts the new web view on the failed page when the renderer dies', async () => {
    await offlineOnQuestion();
    await liveWebView().replay(rendererGone(question));
    // Web views that are gone stay in this list, so 2 means the dead one and its successor. A
    // first death renews the page and brings no error view.
    expect(nativeWebViews()).toHaveLength(2);
    expect(liveWebView().props.newSource).toEqual({ uri: question });
    expect(errorViewShown()).toBe(false);
  });

  it('names a reason it cannot map in general words', async () => {
    await loadedScreen();
    await liveWebView().replay(failedLoad(question, { code: -1, description: 'net::ERR_FAILED' }));
    expect(screen.getByText(GENERAL_REASON)).toBeTruthy();
  });
});

/**
 * Runs the shell's scripts so far in a page whose window holds `globals`, as the web view runs
 * them, and sends each one's completion value back as its result.
 */
async function pageRunsScripts(globals: Record<string, unknown>): Promise<void> {
  // Goes through the recorded script calls in order and answers each under its own id, as the
  // shell matches results to scripts by that id. A script that throws fails the test here instead
  // of being reported as a page error.
  for (const [, id, script] of Commands.evaluateForResult.mock.calls as [
    unknown,
    string,
    string,
  ][]) {
    // Each script gets a fresh global object, so variables of one do not reach the next. The copy
    // is shallow: objects inside `globals`, such as the web app's services, stay shared, which
    // lets their `reload` be recorded.
    const page: Record<string, unknown> = { ...globals };
    // As in a browser, `window` is the global object itself, so `window.qyServices` and plain
    // `qyServices` find the same thing.
    page.window = page;
    const completion: unknown = runInNewContext(script, page);
    await liveWebView().send(scriptResult(origin, id, JSON.stringify(completion)));
  }
}

describe('pull-to-refresh on a page', () => {
  const reloads: string[] = [];
  const webApp = {
    qyServices: { base: { navigationService: { reload: () => reloads.push('web app') } } },
  };

  // The columns after the page's globals are the reloads made by the page and the number of native
  // `reload` commands: one or the other, not both. The third page has `base` but no
  // `navigationService`, so a half-present chain must not throw.
  it.each<[string, Record<string, unknown>, string[], number]>([
    ["the web app's page reloads itself", webApp, ['web app'], 0],
    ["the sign-in provider's page is reloaded by the web view", {}, [], 1],
    [
      'a page with services of its own is reloaded by the web view',
      { qyServices: { base: {} } },
      [],
      1,
    ],
  ])('%s, with no crash report', async (_, globals, pageReloads, webViewReloads) => {
    // Emptied in place, because the `reload` function in `webApp` holds on to this very array.
    reloads.length = 0;
    await loadedScreen();
    await pull();
    await pageRunsScripts(globals);
    expect(reloads).toEqual(pageReloads);
    expect(Commands.reload).toHaveBeenCalledTimes(webViewReloads);
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });

  it('ends the indicator when the page reports the reload statement ran', async () => {
    await loadedScreen();
    await pull();
    // On a loaded page the indicator stays on until the statement's result comes back, unlike the
    // pull on a failed page, which ends it at once.
    expect(refreshControl().refreshing).toBe(true);
    await pageReportsScripts();
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });

  it('logs a reload statement that throws in the page', async () => {
    await loadedScreen();
    await pull();
    await pageReportsScripts("TypeError: Cannot read properties of undefined (reading 'base')");
    expect(records.errors).toEqual([
      "Error onRefresh: TypeError: Cannot read properties of undefined (reading 'base')",
    ]);
    expect(refreshControl().refreshing).toBe(false);
  });

  it('ends quietly when the page moves on before it reports', async () => {
    await loadedScreen();
    await pull();
    // No script result is sent here. The navigation alone has to end the wait, and the lost answer
    // must not be logged as an error.
    await liveWebView().replay(pushState(`${entryPage}?neu`));
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });

  it('ends the indicator in the end when the page never reports', async () => {
    await loadedScreen();
    // Only the clock is fake: React's act and the library's events keep their real queues.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The pull comes after the clock is faked, so that the timer limiting the indicator is one the
    // test can advance. A timer started earlier would run on real time.
    await pull();
    await act(async () => {
      // Stops one millisecond short of the limit, where the indicator must still be on; the single
      // millisecond added below must turn it off.
      jest.advanceTimersByTime(REFRESH_INDICATOR_LIMIT_MS - 1);
    });
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });
});

describe('a new system text size', () => {
  it('becomes the text zoom of the same web view, without a reload', async () => {
    await loadedScreen();
    const view = liveWebView().view;
    const source = liveWebView().props.newSource;
    const window = Dimensions.get('window');
    await act(async () => {
      Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') });
    });
    expect(liveWebView().view).toBe(view);
    // The text zoom is a percentage: a font scale of 1.3 becomes 130.
    expect(liveWebView().props.textZoom).toBe(130);
    expect(liveWebView().props.newSource).toEqual(source);
    expect(nativeWebViews()).toHaveLength(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    expect(Commands.reload).not.toHaveBeenCalled();
    // `Dimensions` is shared by the tests of this module, so the original window is put back for
    // those that follow.
    await act(async () => {
      Dimensions.set({ window, screen: Dimensions.get('screen') });
    });
  });
});

describe('the renderer process dies', () => {
  it('creates the web view anew on the page it showed, with a new controller', async () => {
    const { state } = await loadedScreen();
    await liveWebView().replay(linkLoad(entryPage, question));
    const before = state.webViewController;
    await liveWebView().replay(rendererGone(question, true));
    // The new generation changes the component's key, so React unmounts the dead view and mounts
    // another. The dead one stays listed as false.
    expect(nativeWebViews().map(w => w.mounted)).toEqual([false, true]);
    expect(liveWebView().props.newSource).toEqual({ uri: question });
    expect(state.webViewController).toBeDefined();
    expect(state.webViewController).not.toBe(before);
  });
  it('shows the error view when it dies again while the page made anew loads, and retries afresh', async () => {
    const { state } = await loadedScreen();
    await liveWebView().replay(linkLoad(entryPage, question));
    await liveWebView().replay(rendererGone(question, true));
    // The page loads again in the new web view and kills its renderer before its load is done.
    await liveWebView().replay([...appLoad(question).slice(0, 3), ...rendererGone(question, true)]);
    // Generation 0 showed the question page first, generation 1 loaded it again and died before
    // finishing, and generation 2 is the blank page under the error view.
    expect(nativeWebViews().map(w => w.mounted)).toEqual([false, false, true]);
    expect(liveWebView().props.newSource).toEqual({ uri: 'about:blank' });
    // The start of the blank page is not taken as the committed address while the life has a
    // failure, so retrying below still leads to the question page.
    await liveWebView().replay(appLoad('about:blank'));
    expect(screen.getByText(RENDERER_GONE_REASON)).toBeTruthy();
    expect(records.infos).toContain(
      `The renderer died again on ${question} soon after the web view was made anew: the error view is shown instead of loading it again`,
    );
    // Although the blank page itself loaded without an error, the new controller must report the
    // error page, since that is what the user sees.
    expect(state.webViewController?.showsErrorPage()).toBe(true);

    await fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(Commands.loadUrl.mock.calls).toEqual([[liveWebView().view, question]]);
    await liveWebView().replay(appLoad(question, true));
    expect(errorViewShown()).toBe(false);
    // The retried page counts afresh: its renderer's death makes the web view anew on it.
    await liveWebView().replay(rendererGone(question, true));
    // Four views: the first, the one made anew, the blank one, in which the retry also loaded, and
    // the one made anew after that. Without the fresh count, this death would have brought the
    // error view again.
    expect(nativeWebViews()).toHaveLength(4);
    expect(liveWebView().props.newSource).toEqual({ uri: question });
    expect(records.errors).toEqual([]);
  });
});
