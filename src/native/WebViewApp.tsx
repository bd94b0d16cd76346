// Renders the screen's state with React Native: the web view and the bars over the system insets.
// The state object is made once per screen and survives every re-render, as do the web view and
// the page inside it.
import React, { useEffect, useReducer, useRef } from 'react';
import { StatusBar, StyleSheet, View, type ViewStyle } from 'react-native';
import { colourToCss } from '../core/colour';
import { QuilloryWebView } from './web_view';
import { useWindowMetrics } from './window_metrics';
import type { Bar, Placement } from '../screen/layout';
import type { LayoutContext } from '../bridge/native_share';
import type { ScreenServices } from '../screen/screen_services';
import type { WebViewAppState } from '../screen/WebViewAppState';
import { screenStateFor } from './screen_state';

export interface WebViewAppProps {
  readonly buildNumber: string;
  readonly services: ScreenServices;
  /** Makes the screen's state, once per services; tests hand in their own. */
  readonly createState?: (services: ScreenServices) => WebViewAppState;
}

export function WebViewApp({ buildNumber, services, createState }: WebViewAppProps) {
  // Set up when the app ran (NativeUiToolkit.runApp), outside every render; found again here.
  const state = screenStateFor(services, createState);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Observes the lifecycle again after a remount (StrictMode, a retry after a render error).
    state.init();
    const unsubscribe = state.subscribe(rebuild);
    // The system's back action never closes the screen by itself; the state decides.
    const unintercept = services.backAction.intercept(() => state.onPop());
    // Effects run after the first frame is committed to the screen.
    state.firstFrameDrawn();
    return () => {
      unintercept();
      unsubscribe();
      state.dispose();
    };
  }, [state, services]);

  const screenView = useRef<View | null>(null);
  // The screen's box in window coordinates, for anchoring the share sheet.
  const layoutContext = useRef<LayoutContext>({
    layoutBox: () =>
      new Promise(resolve => {
        const view = screenView.current;
        if (view === null) {
          resolve(null);
          return;
        }
        view.measureInWindow((left, top, width, height) => resolve({ left, top, width, height }));
      }),
  }).current;
  const build = state.build(useWindowMetrics(), buildNumber, layoutContext);
  const { layout } = build;
  return (
    <View style={styles.screen} ref={screenView} collapsable={false}>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={layout.statusBarIcons === 'light' ? 'light-content' : 'dark-content'}
      />
      <View style={[styles.layer, placed(layout.webView)]} testID="webViewLayer">
        <QuilloryWebView creation={build.webView} />
      </View>
      <View style={barStyle(layout.topBar)} testID="topBar" />
      <View style={barStyle(layout.bottomBar)} testID="bottomBar" />
      <View style={barStyle(layout.leftBar)} testID="leftBar" pointerEvents="none" />
      <View style={barStyle(layout.rightBar)} testID="rightBar" pointerEvents="none" />
    </View>
  );
}

function placed(placement: Placement): ViewStyle {
  return { position: 'absolute', ...placement };
}

function barStyle(bar: Bar): ViewStyle {
  const { color, ...placement } = bar;
  return {
    ...placed(placement),
    backgroundColor: color === null ? 'transparent' : colourToCss(color),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  layer: { overflow: 'hidden' },
});
