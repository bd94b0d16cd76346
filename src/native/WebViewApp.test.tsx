/*
 * Renders the screen with fake services over a mocked native web view and checks the traffic in
 * both directions. Page events are replayed by hand into the mounted view; outcomes are read from
 * its props, from the recorded native commands and from what the fakes noted. Nothing has loaded
 * until a test replays a load, and several tests rely on that gap to check what is held back
 * before the first page starts. The record of native views and the logging outlive a single test,
 * so both are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Linking, StyleSheet } from 'react-native';
import { QuilloryApp } from './QuilloryApp';
import { userAgentToken } from '../config';
import { urlRequest, Url } from '../core/url';
import { Logging } from '../logging/logger';
import { settingRoutes, webViewProps } from './web_view_props';
import type { WebViewController } from '../platform/web_view';
import { fakeScreenServices } from '../../doubles/screen';
import { nativeCommands as Commands } from '../../test/mocks/quillory-webview-native';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import { appLoad, failedLoad, linkLoad, pageMessage } from '../../test/android/web_view_events';
import { keyboardHidden, keyboardShown } from '../../test/android/keyboard_events';
import {
  entryPage,
  injectedScripts,
  origin,
  pull,
  refreshControl,
  renderScreen,
} from '../../test/android/screen';
import { textZoomFor, webViewSettings } from '../screen/web_view_settings';
import { WebViewApp } from './WebViewApp';
import { RELOAD_STATEMENT, WebViewAppState } from '../screen/WebViewAppState';

/**
 * Counts by the mounted flag, since the driver's list can also hold views that are gone.
 */
const webViewsMounted = () => nativeWebViews().filter(w => w.mounted).length;

/**
 * The web view layer's style is an array of a sheet entry and a placement. Flattening merges it
 * into one object in which later entries win, so single values can be compared.
 */
const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  resetNativeWebViews();
  Logging.reset();
});

describe('WebViewApp', () => {
  it('creates the native web view with every settings row the library has a prop for', async () => {
    await renderScreen('42');
    const props = liveWebView().props;
    const fontScale = Dimensions.get('window').fontScale;
    expect(props.applicationNameForUserAgent).toBe(`${userAgentToken}42`);
    expect(props.textZoom).toBe(textZoomFor(fontScale));
    // The expected props come from the same functions the screen uses, so the loop below proves
    // only that they reach the native view unchanged.
    const expected = webViewProps(webViewSettings('42', fontScale)) as Record<string, unknown>;
    for (const route of Object.values(settingRoutes)) {
      // A route that is not a string names no prop, so there is nothing to compare for it.
      if (typeof route === 'string') {
        // The route name sits in both pairs so that a failure says which prop differs.
        expect([route, props[route]]).toEqual([route, expected[route]]);
      }
    }
    // Pins the values themselves. A wrong entry in the settings would pass the loop above, because
    // both sides there would carry it.
    expect(expected).toMatchObject({
      setSupportMultipleWindows: false,
      overScrollMode: 'never',
      setBuiltInZoomControls: false,
      allowFileAccess: false,
      mediaPlaybackRequiresUserAction: true,
      saveFormDataDisabled: false,
      androidLayerType: 'hardware',
      forceDarkOn: false,
      minimumFontSize: 8,
      cacheMode: 'LOAD_DEFAULT',
      userAgent: undefined,
    });
    expect(props.newSource).toEqual({ uri: entryPage });
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('quilloryBridge');
  });

  it('lays the web view out to the window bottom under the bars', async () => {
    await renderScreen();
    // The safe-area mock reports no insets; the bar geometry follows them exactly.
    expect(flatStyle('webViewLayer')).toMatchObject({ position: 'absolute', bottom: 0 });
    expect(flatStyle('topBar')).toMatchObject({ top: 0, backgroundColor: '#49a0ccff' });
    expect(flatStyle('bottomBar')).toMatchObject({ height: 0, bottom: 0 });
  });

  it('keeps one web view and its first settings through rebuilds and bar colour changes', async () => {
    const { state, services, rerender } = await renderScreen('42');
    const first = liveWebView().view;
    // The services are the same, so the state made at the first render is found again and this
    // factory's state must not take over. The colour set below on the first state would otherwise
    // never reach the bar.
    await rerender(
      <WebViewApp
        buildNumber="43"
        services={services}
        createState={() => new WebViewAppState(services)}
      />,
    );
    // The change notice triggers the rebuild the screen subscribed to, and act waits until that
    // render is committed.
    await act(async () => {
      state.barColor = 0xff1a2b3c;
      state.markChanged();
    });
    // State colours put alpha first and CSS puts it last, so 0xff1a2b3c becomes #1a2b3cff.
    expect(flatStyle('topBar').backgroundColor).toBe('#1a2b3cff');
    // Looks at the whole list, not just the mounted views, so a view that was replaced would show
    // up as a second entry.
    expect(nativeWebViews()).toHaveLength(1);
    expect(liveWebView().view).toBe(first);
    // The build number is 43 by now, but the creation settings stay those of the first render.
    // Changing the user agent would disturb a page that is already loaded.
    expect(liveWebView().props.applicationNameForUserAgent).toBe(`${userAgentToken}42`);
    // The refresh indicator keeps the app colour.
    expect(refreshControl().colors).toEqual(['#49a0ccff']);
  });

  it('reports its controller once, acting on the native web view', async () => {
    const { state } = await renderScreen();
    const controller = state.webViewController as WebViewController;
    const view = liveWebView().view;
    // The entry page has to start first, because the controller holds loads back until then.
    await liveWebView().replay(appLoad(entryPage));
    // The same address is loaded twice on purpose. Each call has to become a native command,
    // whereas setting a source prop to an equal value would not load again.
    await controller.loadUrl(urlRequest('https://www.quillory.de/frage/1'));
    await controller.loadUrl(urlRequest('https://www.quillory.de/frage/1'));
    expect(Commands.loadUrl.mock.calls).toEqual([
      [view, 'https://www.quillory.de/frage/1'],
      [view, 'https://www.quillory.de/frage/1'],
    ]);
    await controller.postUrl(
      Url.parse('https://www.quillory.de/openid/authorization-finished'),
      new TextEncoder().encode('code=a%2Fb&state=x'),
    );
    // The body crosses to native as base64 of its bytes. The %2F inside stays escaped, as decoding
    // it would change the form data.
    expect(Commands.postUrl).toHaveBeenCalledWith(
      view,
      'https://www.quillory.de/openid/authorization-finished',
      Buffer.from('code=a%2Fb&state=x').toString('base64'),
    );
    // One page has loaded, so there is nothing to go back to until the link load below adds a
    // second history entry.
    expect(await controller.canGoBack()).toBe(false);
    await liveWebView().replay(linkLoad(entryPage, `${origin}/frage/1`));
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(Commands.goBack.mock.calls).toEqual([[view]]);
  });

  it('settles a load asked for before the first page started once a newer one replaces it', async () => {
    const { state } = await renderScreen();
    const controller = state.webViewController as WebViewController;
    // Neither call is awaited here, since both promises stay pending while no page has started.
    const older = controller.loadUrl(urlRequest(`${origin}/frage/1`));
    const newer = controller.loadUrl(urlRequest(`${origin}/frage/2`));
    // The older promise is rejected as soon as it is replaced, before any page event, so its
    // caller does not wait for a load that will never be sent.
    await expect(older).rejects.toThrow('a newer load came before the first page');
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    await liveWebView().replay(appLoad(entryPage));
    await expect(newer).resolves.toBeUndefined();
    // Only /frage/2 goes out. The replaced load must not follow later.
    expect(Commands.loadUrl.mock.calls).toEqual([[liveWebView().view, `${origin}/frage/2`]]);
  });

  it('serves page calls from the main frame only and answers in the page', async () => {
    const { state } = await renderScreen();
    state.webViewController?.registerHandler('ping', () => 'pong');
    // The reply repeats the id of the call, so the three calls use c1, c2 and c3 to show which of
    // them was answered.
    const call = JSON.stringify({ qyb: 1, id: 'c1', name: 'ping', args: [] });
    const web = liveWebView();
    await web.send(pageMessage(origin, call, true));
    await web.send(pageMessage(origin, call.replace('c1', 'c2'), false));
    // Without the listener's isMainFrame the frame is unknown: refused.
    await web.send({
      callable: 'onMessage',
      nativeEvent: { url: origin, data: call.replace('c1', 'c3') },
    });
    // Handlers answer asynchronously. The empty act lets pending promises finish, so a late reply
    // to c2 or c3 would be recorded before the checks.
    await act(async () => undefined);
    // To the calling document alone, through its reply proxy; never as a script into the page.
    expect(injectedScripts()).toEqual([]);
    expect(Commands.postBridgeReply.mock.calls).toEqual([
      [web.view, 'document-1', '{"qyb":1,"reply":"c1","ok":true,"value":"pong"}'],
    ]);
  });

  it('answers navigations through the lock by the policy and opens outside after', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { services } = await renderScreen();
    const web = liveWebView();
    // Replays one navigation request and returns the answer given through the lock: true lets the
    // web view load the address, false stops it.
    const ask = async (url: string, isForMainFrame?: boolean) => {
      const [outcome] = await web.replay([
        { callable: 'onShouldStartLoadWithRequest', nativeEvent: { url, isForMainFrame } },
      ]);
      return outcome?.lockAnswer;
    };
    expect(await ask('mailto:info@quillory.de', true)).toBe(false);
    expect(await ask('https://www.quillory.de/x', true)).toBe(true);
    // A subframe may load a foreign host, which the main frame may not.
    expect(await ask('https://evil.example/', false)).toBe(true);
    // Where the platform cannot tell the frame, the main frame's rules apply.
    expect(await ask('https://evil.example/')).toBe(false);
    await act(async () => undefined);
    // Of the four requests, the two refused ones are opened outside, in the order asked. The
    // subframe's address is absent because it loaded in place.
    expect(services.launcher.launched).toEqual([
      'mailto:info@quillory.de',
      'https://evil.example/',
    ]);
    // The library's own whitelist step must not open anything by itself.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('checks for a deep link after the first frame and hands it the back action', async () => {
    const services = fakeScreenServices();
    // Set before rendering, because the check runs in the effect that follows the first commit.
    services.deepLinks.link = 'https://www.quillory.de/frage/7';
    const { state } = await renderScreen('1', services);
    await act(async () => undefined);
    expect(state.lastDeepLink).toBe('https://www.quillory.de/frage/7');
    // The web view's own source would overtake a load sent before its first page started.
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    await liveWebView().replay(appLoad(entryPage));
    expect(Commands.loadUrl).toHaveBeenCalledWith(
      liveWebView().view,
      'https://www.quillory.de/frage/7',
    );
    // The handler is the one the screen passed to intercept when it mounted, so calling it stands
    // for the system's back action.
    await act(async () => {
      await services.backAction.handler?.();
    });
    // The deep-linked page has no history before it: back leaves the app.
    expect(services.backAction.left).toBe(1);
  });

  // A failed entry load counts as a start too. Without that, a notification opened offline would
  // wait forever for its page.
  it.each([
    ['online', appLoad(entryPage)],
    ['offline', failedLoad(entryPage)],
  ])(
    "shows the launching notification's page once the entry page started, %s",
    async (_, entryLoad) => {
      const services = fakeScreenServices();
      const pushed = `${origin}/webapp/android/frage/6`;
      services.push.initialMessage = { data: { actionUrl: pushed } };
      await renderScreen('1', services);
      await act(async () => undefined);
      expect(Commands.loadUrl).not.toHaveBeenCalled();
      await liveWebView().replay(entryLoad);
      const view = liveWebView().view;
      expect(Commands.loadUrl.mock.calls).toEqual([[view, pushed]]);
      // When the pushed page itself starts, the held load must already be used up, or it would be
      // sent a second time.
      await liveWebView().replay(appLoad(pushed, true));
      expect(Commands.loadUrl.mock.calls).toEqual([[view, pushed]]);
      // In the offline case this also shows that the error from the entry page is gone once the
      // pushed page has loaded.
      expect(screen.queryByTestId('loadErrorView')).toBeNull();
    },
  );

  it('offers pull-to-refresh only at the page top, and reloads through the page', async () => {
    await renderScreen();
    const web = liveWebView();
    expect(refreshControl().enabled).toBe(true);
    // At 120 the page is scrolled down, so a downward drag has to scroll it back up instead of
    // starting a refresh.
    await web.send({ event: 'onScroll', nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    expect(refreshControl().enabled).toBe(false);
    await web.send({ event: 'onScroll', nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(refreshControl().enabled).toBe(true);
    await pull();
    // No load has been replayed since the pull, so the indicator is still turning.
    expect(refreshControl().refreshing).toBe(true);
    const [run] = injectedScripts();
    expect(run).toContain(RELOAD_STATEMENT);
  });
});

describe('typing and the status bar', () => {
  it('moves the web view above the keyboard while it shows', async () => {
    await renderScreen();
    await act(async () => keyboardShown(300));
    // The safe-area mock reports no bottom inset, so the keyboard's top is its height.
    expect(flatStyle('webViewLayer').bottom).toBe(300);
    // The emoji panel: the same keyboard, taller.
    await act(async () => keyboardShown(340));
    expect(flatStyle('webViewLayer').bottom).toBe(340);
    await act(async () => keyboardHidden());
    expect(flatStyle('webViewLayer').bottom).toBe(0);
    // Only the layer's bottom edge may move. A remount would lose the page and the text being
    // typed.
    expect(webViewsMounted()).toBe(1);
  });

  it('shows light icons on a dark bar and dark ones on a light bar', async () => {
    // The actual native module object is needed, because the spy has to sit on the one StatusBar
    // calls.
    const manager = jest.requireActual(
      'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    ).default;
    const setStyle = jest.spyOn(manager, 'setStyle').mockImplementation(() => undefined);
    const { state } = await renderScreen();
    // StatusBar applies its props on the next tick.
    await act(async () => new Promise(resolve => setImmediate(resolve)));
    // The initial bar colour, #49a0cc, counts as light, so the icons are dark. The much darker
    // #1a2b3c below turns them light.
    expect(setStyle).toHaveBeenLastCalledWith('dark-content');
    await act(async () => state.update(() => (state.barColor = 0xff1a2b3c)));
    await act(async () => new Promise(resolve => setImmediate(resolve)));
    expect(setStyle).toHaveBeenLastCalledWith('light-content');
  });
});

describe('QuilloryApp', () => {
  it('shows one web view screen with the build number', async () => {
    // Renders the root component itself, so the build number has to pass through its props to
    // reach the web view.
    await render(<QuilloryApp buildNumber="" services={fakeScreenServices()} />);
    expect(liveWebView().props.applicationNameForUserAgent).toBe(userAgentToken);
  });
});
