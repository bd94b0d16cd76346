// The screen driven by the native events that react-native-webview really sends on Android, in
// their order (test/android/web_view_events.ts), through the library's own JavaScript.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Level, Logging, LogPrinter, type LogRecord } from '../logging/logger';
import { urlRequest } from '../core/url';
import { nativeCommands as Commands } from '../../test/mocks/rnc-webview-native';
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
import { GENERAL_REASON, RETRY_LABEL } from '../screen/load_error';
import { REFRESH_INDICATOR_LIMIT_MS } from '../webview/pull_to_refresh';

const question = `${origin}/frage/1`;

class Records extends LogPrinter {
  readonly errors: string[] = [];
  onLog(record: LogRecord): void {
    if (record.level === Level.Error) {
      this.errors.push(record.message);
    }
  }
}

let records: Records;

beforeEach(() => {
  resetNativeWebViews();
  records = new Records();
  Logging.init(records, { minimumLevel: Level.All, stackTraceLevel: Level.Off });
});

afterEach(() => {
  Logging.reset();
  jest.useRealTimers();
});

/** The screen with the entry page loaded, as after a cold start online. */
async function loadedScreen() {
  const rendered = await renderScreen();
  await liveWebView().replay(appLoad(entryPage));
  return rendered;
}

const errorViewShown = () => screen.queryByTestId('loadErrorView') !== null;

describe('navigations as Android sends them', () => {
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
      expect(answers).toEqual(Array(asks).fill(true));
      expect(nativeWebViews()).toHaveLength(1);
      expect(Commands.loadUrl).not.toHaveBeenCalled();
      expect(Commands.reload).not.toHaveBeenCalled();
      expect(errorViewShown()).toBe(false);
    },
  );

  it('cancels a redirect that leaves the site and opens it outside', async () => {
    const { services } = await loadedScreen();
    const outcomes = await liveWebView().replay(
      redirect(entryPage, `${origin}/weiter`, 'https://shop.example/').slice(0, 3),
    );
    expect(outcomes.map(o => o.proceeds).filter(p => p !== undefined)).toEqual([true, false]);
    await act(async () => undefined);
    expect(services.launcher.launched).toEqual(['https://shop.example/']);
  });
});

describe('a main-frame load that fails while offline', () => {
  async function offlineOnQuestion() {
    const rendered = await loadedScreen();
    await act(async () => {
      await rendered.state.webViewController?.loadUrl(urlRequest(question));
    });
    await liveWebView().replay(failedLoad(question));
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
    expect(Commands.loadUrl.mock.calls).toEqual([
      [liveWebView().view, question],
      [liveWebView().view, question],
    ]);
    await liveWebView().replay(appLoad(question, true));
    expect(errorViewShown()).toBe(false);
    expect(refreshControl().refreshing).toBe(false);
  });

  it('lets a pull reach the error view even when the page was scrolled', async () => {
    await loadedScreen();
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

describe('pull-to-refresh on a page', () => {
  it('ends the indicator when the page reports the reload statement ran', async () => {
    await loadedScreen();
    await pull();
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
    await liveWebView().replay(pushState(`${entryPage}?neu`));
    expect(refreshControl().refreshing).toBe(false);
    expect(records.errors).toEqual([]);
  });

  it('ends the indicator in the end when the page never reports', async () => {
    await loadedScreen();
    // Only the clock is fake: React's act and the library's events keep their real queues.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await pull();
    await act(async () => {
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
    expect(liveWebView().props.textZoom).toBe(130);
    expect(liveWebView().props.newSource).toEqual(source);
    expect(nativeWebViews()).toHaveLength(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    expect(Commands.reload).not.toHaveBeenCalled();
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
    expect(nativeWebViews().map(w => w.mounted)).toEqual([false, true]);
    expect(liveWebView().props.newSource).toEqual({ uri: question });
    expect(state.webViewController).toBeDefined();
    expect(state.webViewController).not.toBe(before);
  });
});
