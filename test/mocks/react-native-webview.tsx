// A faithful stand-in for react-native-webview on Android, for jest: the same exports and props,
// the library's origin-whitelist step before onShouldStartLoadWithRequest, its default error view
// unless onError calls preventDefault, and nativeConfig.component rendered in place of the native
// view. Tests reach live instances through `webViews` to fire the native events.
import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Linking, Text, View } from 'react-native';

export interface MockWebViewInstance {
  readonly props: Record<string, unknown> & { nativeConfig?: { component?: React.ComponentType } };
  readonly handle: Record<string, jest.Mock>;
  /** Asks onShouldStartLoadWithRequest like the library does; returns whether the load proceeds. */
  shouldStart(event: Record<string, unknown> & { url: string }): boolean;
  fire(name: string, nativeEvent: Record<string, unknown>): { defaultPrevented: boolean };
  readonly mounted: boolean;
}

/**
 * Filled in mount order. Unmounting only clears an entry's `mounted` flag and leaves it in the
 * array, so a held reference still works and `latestWebView` has to filter.
 */
export const webViews: MockWebViewInstance[] = [];

export function latestWebView(): MockWebViewInstance {
  const live = webViews.filter(w => w.mounted);
  const last = live[live.length - 1];
  if (last === undefined) {
    throw new Error('No web view is mounted');
  }
  return last;
}

function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some(pattern =>
    new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\*/g, '.*')}`).test(
      origin,
    ),
  );
}

const RNCWebViewHost = 'RNCWebView' as unknown as React.ComponentType<Record<string, unknown>>;

export const WebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
  const [errorShown, setErrorShown] = useState(false);
  const nativeRef = useRef<unknown>(null);
  const instance = useRef<MockWebViewInstance | null>(null);
  // `useRef` keeps the first object, so the mocks and their recorded calls last across renders,
  // and the layout effect that depends on `handle` does not run again on a rerender.
  const handle = useRef<Record<string, jest.Mock>>({
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    postMessage: jest.fn(),
    injectJavaScript: jest.fn(),
    requestFocus: jest.fn(),
    clearFormData: jest.fn(),
    clearCache: jest.fn(),
    clearHistory: jest.fn(),
  }).current;
  useImperativeHandle(ref, () => handle, [handle]);

  const propsRef = useRef(props);
  // Refreshed on every render because the effect below builds the instance once per mount. Reading
  // through this ref lets `shouldStart` and `fire` see the latest callbacks instead of those from
  // the first render.
  propsRef.current = props;
  useLayoutEffect(() => {
    const self = {
      get props() {
        return propsRef.current;
      },
      handle,
      mounted: true,
      shouldStart(event: Record<string, unknown> & { url: string }) {
        const whitelist = (propsRef.current.originWhitelist as string[] | undefined) ?? [
          'http://*',
          'https://*',
        ];
        if (!passesWhitelist(whitelist, event.url)) {
          // A URL outside the whitelist goes to `Linking` and the load is refused without asking
          // onShouldStartLoadWithRequest.
          void Linking.openURL(event.url);
          return false;
        }
        const callback = propsRef.current.onShouldStartLoadWithRequest as
          ((e: unknown) => boolean) | undefined;
        return callback ? callback(event) : true;
      },
      fire(name: string, nativeEvent: Record<string, unknown>) {
        let defaultPrevented = false;
        const event = {
          nativeEvent,
          preventDefault: () => {
            defaultPrevented = true;
          },
          isDefaultPrevented: () => defaultPrevented,
          persist: () => undefined,
        };
        const handler = propsRef.current[name] as ((e: unknown) => void) | undefined;
        // This handler gets the bare navigation state, the others an event that wraps it in
        // `nativeEvent`.
        if (name === 'onNavigationStateChange') {
          handler?.(nativeEvent);
        } else {
          handler?.(event);
        }
        // Checked after the handler has returned, so preventDefault counts only when called
        // synchronously. With no onError handler the error text appears too, and it stays until
        // unmount.
        if (name === 'onError' && !defaultPrevented) {
          setErrorShown(true);
        }
        return { defaultPrevented };
      },
    };
    instance.current = self;
    webViews.push(self);
    return () => {
      self.mounted = false;
    };
  }, [handle]);

  const nativeConfig = props.nativeConfig as
    { component?: React.ComponentType<object> } | undefined;
  // The spread comes first in the element below, so `ref` and `testID` win over props of the same
  // name.
  const Native = (nativeConfig?.component ?? RNCWebViewHost) as React.ComponentType<
    Record<string, unknown>
  >;
  return (
    <View style={props.style as object}>
      <Native {...props} ref={nativeRef} testID="RNCWebView" />
      {errorShown ? <Text>Error loading page</Text> : null}
    </View>
  );
});

export default WebView;
