// The library's native web view with its handle kept: the library exposes no way to send the
// commands it does not wrap itself (loadUrl, postUrl, reload) to the view it renders.
import React, { forwardRef } from 'react';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

export type NativeHandle = React.ComponentRef<typeof RNCWebView>;

const capturing = new WeakMap<React.RefObject<NativeHandle | null>, typeof RNCWebView>();

/**
 * The library's native view, with its handle kept in `target` for the commands the library does
 * not expose. One component per target, so that a new render does not remount the native view.
 */
export function CapturingNativeWebView(
  target: React.RefObject<NativeHandle | null>,
): typeof RNCWebView {
  let component = capturing.get(target);
  if (component === undefined) {
    const Capturing = forwardRef<NativeHandle, React.ComponentProps<typeof RNCWebView>>(
      (props, ref) => (
        <RNCWebView
          {...props}
          ref={instance => {
            target.current = instance;
            if (typeof ref === 'function') {
              ref(instance);
            } else if (ref !== null) {
              ref.current = instance;
            }
          }}
        />
      ),
    );
    component = Capturing as unknown as typeof RNCWebView;
    capturing.set(target, component);
  }
  return component;
}
