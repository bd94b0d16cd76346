import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { WindowMetrics } from '../platform/window_metrics';
import { changeWindowInsets, startWithWindowInsets } from '../../test/android/window_insets';
import { useWindowMetrics } from './window_metrics';

const seen: WindowMetrics[] = [];

function Probe() {
  seen.push(useWindowMetrics());
  return null;
}

const latest = () => seen[seen.length - 1];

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
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 640 - height, width: 320, height },
    });
  });
}

describe('useWindowMetrics', () => {
  it('reads the insets the provider sends when it is attached, before the first build', async () => {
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
    await changeWindowInsets({ top: 24 });
    expect(seen).toHaveLength(builds);
  });

  it('counts the keyboard from the window bottom: its height plus the bottom system inset', async () => {
    startWithWindowInsets({ bottom: 48 });
    await renderProbe();
    await keyboard('keyboardDidShow', 300);
    expect(latest()).toMatchObject({ keyboardInset: 348, bottomSystemInset: 48 });
    await keyboard('keyboardDidHide', 0);
    expect(latest()?.keyboardInset).toBe(0);
  });
});
