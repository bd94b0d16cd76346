// The rendered screen in the windows of large screens and landscape: Android 16 ignores the app's
// portrait lock on displays 600 dp wide and more, and split screen gives any window any shape.
// The window's metrics arrive as react-native-safe-area-context reports them (its native side:
// test/mocks/safe_area_native.ts); the activity handles the orientation and size changes itself,
// so the same screen and web view live on through them.
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { entryPage, origin, renderScreen } from '../../test/android/screen';
import { keyboardHidden, keyboardShown } from '../../test/android/keyboard_events';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import { appLoad, failedLoad, pageMessage } from '../../test/android/web_view_events';
import { changeWindowInsets } from '../../test/android/window_insets';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { setWindowMetrics } from '../../test/mocks/safe_area_native';

// Pixel Tablet in landscape: 1280 × 800 dp, status bar 24, taskbar 48 at the bottom.
const TABLET = {
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
  frame: { x: 0, y: 0, width: 1280, height: 800 },
};

const placement = (testID: string) => {
  const { top, right, bottom, left, width, height } = StyleSheet.flatten(
    screen.getByTestId(testID).props.style,
  );
  return { top, right, bottom, left, width, height };
};

async function tabletOnPage() {
  resetNativeWebViews();
  setWindowMetrics(TABLET);
  const rendered = await renderScreen();
  await liveWebView().replay(appLoad(entryPage));
  return rendered;
}

describe('the screen on a tablet in landscape', () => {
  it('lays the page out between the bars, the status bar strip across the whole width', async () => {
    await tabletOnPage();
    expect(placement('webViewLayer')).toMatchObject({ top: 24, left: 0, right: 0, bottom: 0 });
    expect(placement('topBar')).toMatchObject({ top: 0, left: 0, right: 0, height: 24 });
    expect(placement('bottomBar')).toMatchObject({ bottom: 0, height: 0 });
  });

  it('tells the page the taskbar it lies under', async () => {
    await tabletOnPage();
    const call = JSON.stringify({ qyb: 1, id: 'c1', name: 'getSafeAreaInsets', args: [] });
    await liveWebView().send(pageMessage(origin, call));
    await act(async () => undefined);
    expect(nativeCommands.postBridgeReply.mock.calls.map(([, , reply]) => reply)).toEqual([
      '{"qyb":1,"reply":"c1","ok":true,"value":{"top":0,"bottom":48}}',
    ]);
  });

  it('ends the page at the keyboard, above the taskbar', async () => {
    await tabletOnPage();
    await act(async () => keyboardShown(320, 48));
    expect(placement('webViewLayer').bottom).toBe(320 + 48);
    await act(async () => keyboardHidden());
    expect(placement('webViewLayer').bottom).toBe(0);
  });

  it('covers the page with the error view inside the web view area', async () => {
    await tabletOnPage();
    await liveWebView().replay(failedLoad(`${origin}/webapp/android/frage/1`));
    const errorView = within(screen.getByTestId('webViewLayer')).getByTestId('loadErrorView');
    expect(StyleSheet.flatten(errorView.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
  });
});

describe('the window changing shape', () => {
  it.each([
    // A phone-sized window turned sideways (split screen): the buttons at the right edge.
    ['landscape with the navigation buttons at the side', { right: 48, bottom: 0 }],
    // A display cutout on the left once turned the other way.
    ['landscape with a cutout on the left', { left: 32, right: 0, bottom: 48 }],
  ])('follows it into %s, on the same web view and page', async (_, insets) => {
    await tabletOnPage();
    const view = liveWebView().view;
    await changeWindowInsets(insets);
    const { left = 0, right = 0 } = { ...TABLET.insets, ...insets };
    expect(placement('webViewLayer')).toMatchObject({ top: 24, left, right });
    expect(placement('leftBar')).toMatchObject({ top: 24, left: 0, width: left });
    expect(placement('rightBar')).toMatchObject({ top: 24, right: 0, width: right });
    expect(placement('topBar')).toMatchObject({ left: 0, right: 0, height: 24 });
    expect(nativeWebViews()).toHaveLength(1);
    expect(liveWebView().view).toBe(view);
    expect(nativeCommands.loadUrl).not.toHaveBeenCalled();
    expect(nativeCommands.reload).not.toHaveBeenCalled();
  });
});
