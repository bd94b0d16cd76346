// The web view's native side, for jest. react-native-webview's own JavaScript
// (src/WebView.android.tsx with useWebViewLogic from src/WebViewShared.tsx) runs on top of these
// stand-ins:
// - the app's QuilloryWebView host component (src/native/specs/QuilloryWebViewNativeComponent.ts),
//   which the library renders in place of its RNCWebView, and its view commands: a class
//   component, so the library's ref reaches an instance as it does on a device, rendering the host
//   element with every prop the library passes; the commands record their calls, and
//   postBridgeReply keeps QuilloryWebView's rule of who gets a reply (BridgeDocuments);
// - the TurboModule RNCWebViewModule (src/NativeRNCWebViewModule.ts; on a phone the app's
//   QuilloryWebViewModule in its place): it keeps the answer that the library gives for each lock
//   identifier, as shouldStartLoadWithLockIdentifier does for the UI thread waiting in
//   QuilloryWebViewClient.shouldOverrideUrlLoading.
// test/android/web_view_driver.ts sends the native events.
// Java: android/app/src/main/java/de/quillory/app/webview/, on the library's classes in
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
import React from 'react';

export type NativeWebViewProps = Readonly<Record<string, unknown>>;

/** A message a document's reply proxy posted into its page (JavaScriptReplyProxy.postMessage). */
export interface BridgeReply {
  readonly documentId: string;
  readonly message: string;
}

/**
 * The main frame's bridge documents of one QuilloryWebView, as BridgeDocuments.java keeps them
 * (idOf, pageStarted, declareGone; QuilloryWebView.postBridgeReply). One document
 * is current at a time: the last one whose listener call named it and that was not let go since.
 * A document that has gone stays gone (BridgeDocuments.gone). Ids are the view's own sequence
 * (BridgeDocuments.named, per web view): here `document-1`, `document-2`, ..., so a new web view
 * names its first document as the one before did.
 *
 * Chromium posts onPageStarted to the UI thread at a document's commit and calls the listener
 * directly (AwWebContentsObserver.didFinishNavigation through AwContentsClientCallbackHelper's
 * Handler; WebMessageListener on the UI thread), so at a new document's first call the page
 * starts still queued are its own and older ones: BridgeDocuments lets none of them take the document
 * for gone (it posts a task at that call, and the starts before it are queued ahead of it).
 */
export class BridgeDocuments {
  private current: { id: string; queuedPageStarts: number } | undefined;
  private readonly gone = new Set<string>();
  private named = 0;
  /** What reached the pages: the replies each document's proxy posted, in order. */
  readonly replies: BridgeReply[] = [];
  /** Replies QuilloryWebView.postBridgeReply dropped ("the document that called has gone"). */
  readonly droppedReplies: BridgeReply[] = [];

  /** The document that replies reach now, if any. */
  get currentDocument(): string | undefined {
    return this.current?.id;
  }

  /**
   * WebMessageListener.onPostMessage → BridgeDocuments.idOf(replyProxy), with `queuedPageStarts` page
   * starts Chromium had posted and the UI thread had not run yet. A new document replaces the
   * current one, which is declared gone at once (the returned `gone`); a document that has gone
   * gets no id, and its message is dropped.
   */
  listenerCall(documentId: string, queuedPageStarts: number): { gone?: string; dropped: boolean } {
    if (this.current?.id === documentId) {
      return { dropped: false };
    }
    if (this.gone.has(documentId)) {
      return { dropped: true };
    }
    const next = `document-${this.named + 1}`;
    if (documentId !== next) {
      throw new Error(
        `QuilloryWebView names its next document ${next} (BridgeDocuments.named), not ${documentId}`,
      );
    }
    const gone = this.declareGone();
    this.named++;
    this.current = { id: documentId, queuedPageStarts };
    return gone === undefined ? { dropped: false } : { gone, dropped: false };
  }

  /**
   * QuilloryWebViewClient.onPageStarted → BridgeDocuments.pageStarted: the current document has gone,
   * unless the start was queued before its first call. Returns the document declared gone.
   */
  pageStarted(): string | undefined {
    if (this.current !== undefined && this.current.queuedPageStarts > 0) {
      this.current = { ...this.current, queuedPageStarts: this.current.queuedPageStarts - 1 };
      return undefined;
    }
    return this.declareGone();
  }

  /** A `bridgeDocumentGone` a fixture sends itself: the document is let go as native would. */
  declared(documentId: string): void {
    if (this.current?.id === documentId) {
      this.declareGone();
    } else {
      this.gone.add(documentId);
    }
  }

  /** QuilloryWebView.postBridgeReply: to the current document's proxy, or dropped (logged). */
  postBridgeReply(documentId: string, message: string): void {
    const reply = { documentId, message };
    if (this.current?.id === documentId) {
      this.replies.push(reply);
    } else {
      this.droppedReplies.push(reply);
    }
  }

  private declareGone(): string | undefined {
    const gone = this.current?.id;
    if (gone !== undefined) {
      this.gone.add(gone);
    }
    this.current = undefined;
    return gone;
  }
}

/** Every QuilloryWebView instance since the last reset, mounted or not, in creation order. */
export const nativeWebViewInstances: QuilloryWebViewNative[] = [];

export class QuilloryWebViewNative extends React.Component<NativeWebViewProps> {
  mounted = false;
  /** The web view's bridge documents. */
  readonly bridge = new BridgeDocuments();
  /** What WebView.getUrl() shows: the URL of the last page start or commit. */
  shownUrl: string | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    nativeWebViewInstances.push(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override render(): React.ReactNode {
    return React.createElement('QuilloryWebView', this.props);
  }
}

/**
 * The library's own RNCWebView: the app renders its QuilloryWebView in its place, so this is only
 * a host element, which no driver finds.
 */
export function LibraryWebViewNative(props: NativeWebViewProps): React.ReactNode {
  return React.createElement('RNCWebView', props);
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
  // QuilloryWebViewManager.postBridgeReply → QuilloryWebView.postBridgeReply. A command for a view that
  // is gone does nothing (SurfaceMountingManager.receiveCommand finds no view state).
  postBridgeReply: jest.fn((view: QuilloryWebViewNative, documentId: string, message: string) => {
    if (view.mounted) {
      view.bridge.postBridgeReply(documentId, message);
    }
  }),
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
