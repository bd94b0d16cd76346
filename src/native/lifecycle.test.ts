/*
 * Replays Android activity event sequences and checks what the page is told and which links get
 * loaded. The adapter is tried alone first, then together with the deep-link source under a
 * WebViewAppState whose web view controller merely records, and last under the fully rendered
 * screen with the mocked native web view. The launch link and the activity are shared mocks, so a
 * test sets its link before it builds the screen, and the hook below clears it. Link handling is
 * asynchronous, so the tests let pending promises run before they look at the results.
 */
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { Logging } from '../logging/logger';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { WebViewController } from '../platform/web_view';
import { PlatformError } from '../platform/platform_error';
import { PAUSED_STATEMENT, RESUMED_STATEMENT, WebViewAppState } from '../screen/WebViewAppState';
import { fakeScreenServices } from '../../doubles/screen';
import {
  coldStart,
  configurationChange,
  deepLinkFromBackground,
  deepLinkWhileRunning,
  FILE_CHOOSER_REQUEST,
  otherAppScreen,
  replay,
  systemDialog,
  toBackgroundAndBack,
  type OtherScreen,
} from '../../test/android/activity_events';
import { entryPage, injectedScripts, renderScreen } from '../../test/android/screen';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import { appLoad, fileChooser } from '../../test/android/web_view_events';
import {
  activityHost,
  emitDeviceEvent,
  QuilloryLifecycle,
} from '../../test/mocks/activity_modules';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { launchIntent } from '../../test/mocks/intent_android';
import { NativeDeepLinkSource } from './deep_links';
import { LIFECYCLE_EVENT, NativeAppLifecycle } from './lifecycle';

/**
 * Resolves after the promise callbacks already queued, so chains such as asking for the latest
 * link and then loading it can finish first.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

afterEach(() => {
  // The mock outlives a test: a link left here would be the next test's launch link.
  launchIntent.url = null;
  Logging.reset();
});

describe('NativeAppLifecycle', () => {
  // Only the trip to the background counts as leaving. A launch is no return from anywhere, so it
  // yields no "resumed" either.
  it.each([
    { label: 'the launch', steps: coldStart, heard: [] },
    { label: 'a system dialog over the app', steps: systemDialog, heard: [] },
    { label: 'the background and back', steps: toBackgroundAndBack, heard: ['paused', 'resumed'] },
    { label: 'a configuration change', steps: configurationChange, heard: [] },
  ])('$label: the page hears $heard', ({ steps, heard }) => {
    const seen: AppLifecycleState[] = [];
    const stop = new NativeAppLifecycle().addObserver(state => seen.push(state));
    replay(steps);
    // Unsubscribing comes before the assertion, so a failing case leaves no observer behind for
    // the next one.
    stop();
    expect(seen).toEqual(heard);
  });

  it('ignores what the module does not send, and hears nothing once unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new NativeAppLifecycle().addObserver(state => seen.push(state));
    expect(QuilloryLifecycle.addListener).toHaveBeenCalledWith(LIFECYCLE_EVENT);
    // "resumed" is a word the observer hears, not one the module sends. "toString" is a name plain
    // objects inherit, so a key lookup without an own-property check would find a function for it.
    // The last two bodies carry no state.
    for (const body of [{ state: 'resumed' }, { state: 'toString' }, {}, []]) {
      emitDeviceEvent(LIFECYCLE_EVENT, body);
    }
    stop();
    expect(QuilloryLifecycle.removeListeners).toHaveBeenCalledWith(1);
    // Sent after unsubscribing, so the one empty list below covers both the ignored bodies and the
    // silence afterwards.
    emitDeviceEvent(LIFECYCLE_EVENT, { state: 'stopped' });
    expect(seen).toEqual([]);
  });

  it('fails loudly when the module is not linked', () => {
    jest.replaceProperty(NativeModules, 'QuilloryLifecycle', undefined);
    // Constructing and subscribing share the callback, so the error may come from either step.
    expect(() => new NativeAppLifecycle().addObserver(() => undefined)).toThrow(PlatformError);
  });
});

/** The screen's state on the real lifecycle and deep-link adapters, with a web view that records. */
function launchScreen(link: string | null) {
  // Set before the screen's state exists, so that its first question for the latest link already
  // finds it.
  launchIntent.url = link;
  const services = {
    ...fakeScreenServices(),
    lifecycle: new NativeAppLifecycle(),
    deepLinks: new NativeDeepLinkSource(),
  };
  const scripts: string[] = [];
  const loads: string[] = [];
  // Loads and scripts are recorded in call order. canGoBack answers false, so in these tests onPop
  // finds no page history to go back through.
  const controller: WebViewController = {
    loadUrl: async request => {
      loads.push(request.url.href);
    },
    postUrl: async () => undefined,
    evaluateJavascript: async source => {
      scripts.push(source);
    },
    canGoBack: async () => false,
    goBack: async () => undefined,
    showsErrorPage: () => false,
    reload: async () => undefined,
    registerHandler: () => undefined,
  };
  const state = new WebViewAppState(services);
  state.init();
  const metrics = {
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
    bottomSystemInset: 0,
    textScaleFactor: 1,
  };
  // Calling onCreated by hand plays the part of the mounted web view: from here on the state has a
  // controller to load and run scripts with. The first frame is still left to the caller.
  state.build(metrics, '1').webView.onCreated(controller);
  return { services, state, scripts, loads };
}

async function coldStartWith(link: string | null) {
  const screen = launchScreen(link);
  // The first frame comes before the activity events; the test that needs the opposite order calls
  // launchScreen itself.
  screen.state.firstFrameDrawn();
  replay(coldStart);
  await flush();
  return screen;
}

describe('the screen through the activity', () => {
  const link = 'https://www.quillory.de/frage/7';

  it('takes the launch deep link up once, and back then leaves the app', async () => {
    const { services, state, loads, scripts } = await coldStartWith(link);
    // The first frame and the resume both happened by now, yet the link was loaded a single time.
    expect(loads).toEqual([link]);
    expect(scripts).toEqual([]);
    await state.onPop();
    expect(services.backAction.left).toBe(1);
  });

  it('tells the page nothing under a system dialog, and keeps the deep-link state', async () => {
    const { services, state, scripts } = await coldStartWith(link);
    replay(systemDialog);
    await flush();
    expect(scripts).toEqual([]);
    // Back still leaves the app, so the dialog's pause and resume did not wipe the note that a
    // link opened the page.
    await state.onPop();
    expect(services.backAction.left).toBe(1);
  });

  it('tells the page of the trip to the background, then takes up a link that came meanwhile', async () => {
    const { scripts, loads, state } = await coldStartWith(null);
    // The sequence is split after its second step so that the link can arrive between leaving and
    // returning.
    replay(toBackgroundAndBack.slice(0, 2));
    // singleTask: the new link reaches the running activity (onNewIntent) while it is stopped.
    emitDeviceEvent('url', { url: link });
    replay(toBackgroundAndBack.slice(2));
    await flush();
    expect(scripts).toEqual([PAUSED_STATEMENT, RESUMED_STATEMENT]);
    expect(loads).toEqual([link]);
    // The launch had no link, so this flag can come only from the "url" event.
    expect(state.openedViaDeepLink).toBe(true);
  });
});

describe('a link for the app while it runs', () => {
  const link = 'https://www.quillory.de/frage/7';
  const launchLink = 'https://www.quillory.de/frage/3';

  // In the last case getInitialURL still answers /frage/3 when the app returns, but the kept event
  // wins: the loads are /frage/3, then /frage/7.
  it.each([
    {
      label: 'in front (pause, url, resume)',
      steps: deepLinkWhileRunning(link),
      launchedWith: null,
    },
    {
      label: 'from the background (start, url, resume)',
      steps: deepLinkFromBackground(link),
      launchedWith: null,
    },
    {
      label: 'from the background after a launch by a link',
      steps: deepLinkFromBackground(link),
      launchedWith: launchLink,
    },
  ])('$label: loads the link, and back then leaves the app', async ({ steps, launchedWith }) => {
    const { state, loads, services } = await coldStartWith(launchedWith);
    replay(steps);
    await flush();
    expect(loads).toEqual([...(launchedWith === null ? [] : [launchedWith]), link]);
    await state.onPop();
    expect(services.backAction.left).toBe(1);
  });

  it('takes a link that comes before the first frame up once, at the first frame', async () => {
    const screen = launchScreen(null);
    replay(coldStart);
    // The activity is already running and the link is known, but without a first frame it has to
    // wait in the source.
    replay(deepLinkWhileRunning(link));
    await flush();
    expect(screen.loads).toEqual([]);
    screen.state.firstFrameDrawn();
    await flush();
    // Exactly one entry: the resume that came too early must not lead to a second load.
    expect(screen.loads).toEqual([link]);
  });
});

/** The page's lifecycle statements the shell ran so far, by state. */
function lifecycleStatementsRun(): string[] {
  // Scripts are matched by substring, so text around the statement does not matter. A lifecycle
  // script without the paused statement is labelled "resumed".
  return injectedScripts()
    .filter(script => script.includes('appLifecycleStateChanged'))
    .map(script => (script.includes(PAUSED_STATEMENT) ? 'paused' : 'resumed'));
}

describe("other apps' screens over the app", () => {
  // Unlike launchScreen, this renders the real component, so statements are read from the scripts
  // injected into the mocked native view. The entry page is loaded before the activity events
  // start.
  async function renderedScreen(launchedWith: string | null = null) {
    resetNativeWebViews();
    launchIntent.url = launchedWith;
    const services = Object.assign(fakeScreenServices(), {
      lifecycle: new NativeAppLifecycle(),
      deepLinks: new NativeDeepLinkSource(),
    });
    await renderScreen('42', services);
    await liveWebView().replay(appLoad(entryPage));
    await act(async () => replay(coldStart));
  }

  const screens: OtherScreen[] = ['file chooser', 'camera', 'custom tab', 'share target'];

  it.each(screens)(
    '%s for a moment (back within 700 ms of the pause): the page hears nothing',
    async screen => {
      await renderedScreen();
      // 650 ms stays under the 700 ms limit, so the app does not count as left; the 8000 ms in the
      // next test is well past it.
      await act(async () => replay(otherAppScreen(screen, 650)));
      expect(lifecycleStatementsRun()).toEqual([]);
    },
  );

  it.each(screens)('%s for a while: the page hears paused, then resumed', async screen => {
    await renderedScreen();
    await act(async () => replay(otherAppScreen(screen, 8000)));
    expect(lifecycleStatementsRun()).toEqual(['paused', 'resumed']);
  });

  // The launch by a link is the harder case: its URL is still the initial one on return, and
  // loading it again would replace the document waiting for the files.
  it.each([
    ['from the launcher', null],
    ['by a link', 'https://www.quillory.de/frage/8'],
  ])(
    'launched %s: hands the picked files to the page that asked, which heard it was paused',
    async (_how, launchedWith) => {
      await renderedScreen(launchedWith);
      await act(async () => undefined);
      await liveWebView().replay(fileChooser());
      const asking = liveWebView().view;
      // Taken after the launch has settled, so that a load of the launch link is not held against
      // the file chooser.
      const loadsBefore = nativeCommands.loadUrl.mock.calls.length;
      // RNCWebViewModule hands the files to the ValueCallback of the page's file input: they are
      // the page's as long as the document that opened the chooser stays.
      let heardAtResult: string[] | undefined;
      const stop = activityHost.addActivityEventListener({
        onActivityResult: requestCode => {
          if (requestCode === FILE_CHOOSER_REQUEST) {
            // Copied at the moment the result arrives; read after the replay, the list could not
            // tell whether "resumed" came before the files.
            heardAtResult = lifecycleStatementsRun();
          }
        },
      });
      try {
        await act(async () => replay(otherAppScreen('file chooser', 8000)));
        await act(flush);
      } finally {
        // The activity host is shared between tests, so the listener goes even when the replay
        // throws.
        stop();
      }
      // Without any file chooser result the variable would still be undefined, so this also proves
      // that one came.
      expect(heardAtResult).toEqual(['paused', 'resumed']);
      // The same document: no other web view, no load, reload or post since.
      expect(liveWebView().view).toBe(asking);
      expect(nativeWebViews()).toHaveLength(1);
      expect(nativeCommands.loadUrl.mock.calls).toHaveLength(loadsBefore);
      expect(nativeCommands.reload).not.toHaveBeenCalled();
      expect(nativeCommands.postUrl).not.toHaveBeenCalled();
    },
  );
});

describe('the rendered screen through the activity', () => {
  it('runs the paused and resumed statements in the page only for the trip to the background', async () => {
    // The fakes with the real lifecycle and deep-link adapters in their places.
    const services = Object.assign(fakeScreenServices(), {
      lifecycle: new NativeAppLifecycle(),
      deepLinks: new NativeDeepLinkSource(),
    });
    await renderScreen('42', services);
    await liveWebView().replay(appLoad(entryPage));
    await act(async () => {
      // All four sequences run on one screen in a row, so a stray statement from the launch, the
      // dialog or the configuration change would lengthen the list below.
      for (const steps of [coldStart, systemDialog, toBackgroundAndBack, configurationChange]) {
        replay(steps);
      }
    });
    const lifecycleScripts = injectedScripts().filter(script =>
      script.includes('appLifecycleStateChanged'),
    );
    // Comparing the whole array fixes number and order: one paused statement, then one resumed.
    expect(lifecycleScripts).toEqual([
      expect.stringContaining(PAUSED_STATEMENT),
      expect.stringContaining(RESUMED_STATEMENT),
    ]);
  });
});
