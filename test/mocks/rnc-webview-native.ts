// react-native-webview's native side, for jest. The library's own JavaScript (src/WebView.android.tsx
// with useWebViewLogic from src/WebViewShared.tsx) runs on top of these two stand-ins:
// - the RNCWebView host component and its view commands (src/RNCWebViewNativeComponent.ts): a
//   class component, so the library's ref reaches an instance as it does on a device, rendering the
//   host element with every prop the library passes; the commands record their calls;
// - the TurboModule RNCWebViewModule (src/NativeRNCWebViewModule.ts): it keeps the answer that the
//   library gives for each lock identifier, as RNCWebViewModule.shouldStartLoadWithLockIdentifier
//   does for the UI thread waiting in RNCWebViewClient.shouldOverrideUrlLoading.
// test/android/web_view_driver.ts sends the native events.
import React from 'react';

export type NativeWebViewProps = Readonly<Record<string, unknown>>;

/** Every RNCWebView instance since the last reset, mounted or not, in creation order. */
export const nativeWebViewInstances: RNCWebViewNative[] = [];

export class RNCWebViewNative extends React.Component<NativeWebViewProps> {
  mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    nativeWebViewInstances.push(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override render(): React.ReactNode {
    return React.createElement('RNCWebView', this.props);
  }
}

// Exported under another name: babel's codegen plugin reserves `Commands` for generated code.
export const nativeCommands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  loadUrl: jest.fn(),
  postUrl: jest.fn(),
  postBridgeReply: jest.fn(),
  evaluateForResult: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

/** The library's answer per lock identifier: true lets the navigation proceed. */
export const lockAnswers = new Map<number, boolean>();

export const RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    lockAnswers.set(lockIdentifier, shouldStart);
  },
};
