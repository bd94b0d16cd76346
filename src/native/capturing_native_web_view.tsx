// The app's native web view, which the library renders in place of its own, with its handle kept:
// the library exposes no way to send the commands it does not wrap itself (loadUrl, postUrl,
// reload, the app's own) to the view it renders.
import React, { forwardRef } from 'react';
import QuilloryWebView from './specs/QuilloryWebViewNativeComponent';

export type NativeHandle = React.ComponentRef<typeof QuilloryWebView>;

const capturing = new WeakMap<React.RefObject<NativeHandle | null>, typeof QuilloryWebView>();

/**
 * The app's native view, with its handle kept in `target` for the commands the library does not
 * expose. One component per target, so that a new render does not remount the native view.
 */
export function CapturingNativeWebView(
  target: React.RefObject<NativeHandle | null>,
): typeof QuilloryWebView {
  let component = capturing.get(target);
  if (component === undefined) {
    const Capturing = forwardRef<NativeHandle, React.ComponentProps<typeof QuilloryWebView>>(
      (props, ref) => (
        <QuilloryWebView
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
    component = Capturing as unknown as typeof QuilloryWebView;
    capturing.set(target, component);
  }
  return component;
}
