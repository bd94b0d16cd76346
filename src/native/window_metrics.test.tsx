/*
 * Checks that the system's insets, keyboard and text size reach what is drawn. The first group
 * renders a small component that records the metrics of each build in one shared list, then sends
 * inset and keyboard events and reads the newest entry. The second group renders the whole screen
 * with a page loaded, replays activity steps, and reads the text size back as the web view's
 * textZoom. System settings outlive a test there, so each one ends by restoring them.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { WindowMetrics } from '../platform/window_metrics';
import {
  configurationChangedInFront,
  replay,
  settingsChanged,
  toBackgroundAndBack,
  type ActivityStep,
} from '../../test/android/activity_events';
import { entryPage, renderScreen } from '../../test/android/screen';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import { appLoad } from '../../test/android/web_view_events';
import { changeWindowInsets, startWithWindowInsets } from '../../test/android/window_insets';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { useWindowMetrics } from './window_metrics';

/**
 * One entry per build, so its length also tells whether a build happened at all.
 */
const seen: WindowMetrics[] = [];

function Probe() {
  seen.push(useWindowMetrics());
  return null;
}

const latest = () => seen[seen.length - 1];

/**
 * The list is shared by the tests, so it is emptied before rendering; otherwise builds of an
 * earlier test would be counted.
 */
async function renderProbe() {
  seen.length = 0;
  await render(
    <SafeAreaProvider>
      <Probe />
    </SafeAreaProvider>,
  );
}

/** ReactRootView's keyboard listener: the height above the system bars, in dp. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  // The listener sets React state, so the event goes out inside act and the new build is done
  // before the caller looks.
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 640 - height, width: 320, height },
    });
  });
}

describe('useWindowMetrics', () => {
  it('reads the insets the provider sends when it is attached, before the first build', async () => {
    // This has to come before the render, because the provider reports its insets when it is
    // attached.
    startWithWindowInsets({ top: 24, bottom: 48 });
    await renderProbe();
    // The library renders nothing until Android's first insets event.
    expect(seen.map(metrics => metrics.insets.top)).toEqual([24]);
    expect(latest()).toMatchObject({
      insets: { top: 24, left: 0, right: 0, bottom: 48 },
      bottomSystemInset: 48,
      keyboardInset: 0,
    });
  });

  it('builds again with the insets of a later change, and not for an unchanged one', async () => {
    await renderProbe();
    await changeWindowInsets({ top: 24, left: 30 });
    expect(latest()?.insets).toEqual({ top: 24, left: 30, right: 0, bottom: 0 });
    const builds = seen.length;
    // Left is not given here. The build count can stay the same only if that side keeps its 30, so
    // an omitted side means unchanged, not zero.
    await changeWindowInsets({ top: 24 });
    expect(seen).toHaveLength(builds);
  });

  it('counts the keyboard from the window bottom: its height plus the bottom system inset', async () => {
    startWithWindowInsets({ bottom: 48 });
    await renderProbe();
    await keyboard('keyboardDidShow', 300);
    // 300 for the keyboard plus 48 for the system bar gives 348. Once hidden, the height is 0 and
    // the bar is not added, so the inset falls to 0 and not to 48.
    expect(latest()).toMatchObject({ keyboardInset: 348, bottomSystemInset: 48 });
    await keyboard('keyboardDidHide', 0);
    expect(latest()?.keyboardInset).toBe(0);
  });
});

describe('a configuration change on the rendered screen', () => {
  // The jest preset's DeviceInfo constants: what JS read at start.
  const startFontScale = Dimensions.get('window').fontScale;
  const startZoom = Math.ceil(startFontScale * 100);

  async function screenOnPage() {
    resetNativeWebViews();
    await renderScreen();
    await liveWebView().replay(appLoad(entryPage));
  }

  const play = (steps: readonly ActivityStep[]) =>
    act(async () => {
      replay(steps);
    });

  afterEach(async () => {
    // The system's settings outlive the test: put them back through the phone's own path.
    await play(settingsChanged({ fontScale: startFontScale, colorScheme: 'light' }));
  });

  // The 1.15 row guards the rounding: 1.15 * 100 is 114.99999999999999 in floating point, so
  // cutting off the fraction would give 114 where 115 is expected.
  it.each([
    ['a larger text size', { fontScale: 1.3 }, 130],
    ['a smaller text size', { fontScale: 0.85 }, 85],
    ['a text size that is no whole percentage', { fontScale: 1.15 }, 115],
    ['dark mode only', { colorScheme: 'dark' as const }, startZoom],
  ])('%s set in the Settings app is the text zoom on return', async (_label, change, zoom) => {
    await screenOnPage();
    // Kept from before the change, to prove by identity that the view was not replaced.
    const view = liveWebView().view;
    await play(settingsChanged(change));
    expect(liveWebView().props.textZoom).toBe(zoom);
    // The same web view and page: no new view, no load, no reload.
    expect(liveWebView().view).toBe(view);
    expect(nativeWebViews()).toHaveLength(1);
    expect(nativeCommands.loadUrl).not.toHaveBeenCalled();
    expect(nativeCommands.reload).not.toHaveBeenCalled();
  });

  it('takes a text size changed while the app stays in front at its next return', async () => {
    await screenOnPage();
    // DeviceInfoModule reads the font scale in onHostResume only.
    await play(configurationChangedInFront({ fontScale: 1.3 }));
    // Still the old zoom: without this check the test would also pass if the change arrived at
    // once.
    expect(liveWebView().props.textZoom).toBe(startZoom);
    await play(toBackgroundAndBack);
    expect(liveWebView().props.textZoom).toBe(130);
  });
});
