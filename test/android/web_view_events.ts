// The native events that react-native-webview 17.1.0 (with patches/react-native-webview+17.1.0.patch)
// sends to JavaScript on Android, in the order it sends them, read from
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
// Every event carries RNCWebViewClient.createWebViewEvent's fields: url, title, canGoBack,
// canGoForward and loading = !mLastLoadFailed && webView.getProgress() != 100.
// Android's WebView calls onPageStarted and doUpdateVisitedHistory when a navigation commits
// (onPageStarted not for the error page and not within a document), onReceivedError (the legacy
// four-argument one, main frame only) before the error page commits, and onPageFinished last.
import type { NativeStep, WebViewEventFields } from './web_view_driver';

type Fields = Omit<WebViewEventFields, 'url'>;

const shouldStart = (url: string, isForMainFrame: boolean, fields: Fields = {}): NativeStep => ({
  callable: 'onShouldStartLoadWithRequest',
  nativeEvent: { url, loading: false, ...fields, isForMainFrame },
});
const start = (url: string, fields: Fields): NativeStep => ({
  event: 'onLoadingStart',
  nativeEvent: { url, ...fields },
});
const finish = (url: string, fields: Fields): NativeStep => ({
  event: 'onLoadingFinish',
  nativeEvent: { url, loading: false, ...fields },
});
const progress = (url: string | null, value: number, fields: Fields = {}): NativeStep => ({
  event: 'onLoadingProgress',
  nativeEvent: { url, progress: value, ...fields },
});

/**
 * A main-frame link the user follows on a loaded page. `canGoBack` is the history after the step.
 */
export function linkLoad(from: string, to: string): NativeStep[] {
  return [
    // RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) → the patched
    // shouldOverrideUrlLoading(view, url, request.isForMainFrame()): takes a lock
    // (RNCWebViewModule.shouldOverrideUrlLoadingLock.getNewLock), calls
    // RNCWebViewMessagingModule.onShouldStartLoadWithRequest (RNCWebView.
    // dispatchDirectShouldStartLoadWithRequest) and waits for shouldStartLoadWithLockIdentifier.
    shouldStart(to, true),
    // RNCWebChromeClient.onProgressChanged: url is webView.getUrl(), still the old page.
    progress(from, 0.1),
    // RNCWebViewClient.onPageStarted: no event (resets mLastLoadFailed, injects the page script).
    // RNCWebViewClient.doUpdateVisitedHistory → TopLoadingStartEvent.
    start(to, { loading: true, canGoBack: true }),
    // RNCWebChromeClient.onProgressChanged(100).
    progress(to, 1, { canGoBack: true }),
    // RNCWebViewClient.onPageFinished: mLastLoadFailed is false → emitFinishEvent.
    finish(to, { canGoBack: true }),
  ];
}

/**
 * The first page, from the `source` prop (RNCWebViewManager.onAfterUpdateTransaction → loadSource
 * → WebView.loadUrl), or a page from the loadUrl command: WebView does not ask
 * shouldOverrideUrlLoading for loadUrl.
 */
export function appLoad(url: string, canGoBack = false): NativeStep[] {
  return [
    // RNCWebViewClient.onPageStarted: no event. doUpdateVisitedHistory → TopLoadingStartEvent.
    start(url, { loading: true, canGoBack }),
    // RNCWebChromeClient.onProgressChanged(100).
    progress(url, 1, { canGoBack }),
    // RNCWebViewClient.onPageFinished → emitFinishEvent.
    finish(url, { canGoBack }),
  ];
}

/** Android's error codes (WebViewClient.ERROR_*) with Chromium's net error names. */
export const offline = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } as const;

/**
 * A main-frame load that fails (offline by default) after the app asked for it (loadUrl, the first
 * page or a retry): WebView shows its own error page under the failing URL.
 */
export function failedLoad(url: string, error: { code: number; description: string } = offline) {
  const steps: NativeStep[] = [
    // RNCWebChromeClient.onProgressChanged(10) as the load begins.
    progress(url, 0.1),
    // RNCWebViewClient.onReceivedError: sets mLastLoadFailed, then emitFinishEvent first ("JS side
    // expect to get a finish event first"), then TopLoadingErrorEvent with code and description.
    finish(url, {}),
    { event: 'onLoadingError', nativeEvent: { url, loading: false, ...error } },
    // RNCWebViewClient.doUpdateVisitedHistory for the committed error page → TopLoadingStartEvent
    // for the failing URL again; loading is false while mLastLoadFailed.
    start(url, { loading: false }),
    // RNCWebChromeClient.onProgressChanged(100): the error page's own load is done.
    progress(url, 1),
    // RNCWebViewClient.onPageFinished: mLastLoadFailed is still set (onPageStarted, which clears
    // it, is not called for an error page) → no finish event.
  ];
  return steps;
}

/** history.pushState in the page: a same-document navigation. */
export function pushState(url: string): NativeStep[] {
  return [
    // Not asked: shouldOverrideUrlLoading is not called within a document. No onPageStarted.
    // RNCWebViewClient.doUpdateVisitedHistory → TopLoadingStartEvent; the page is loaded
    // (progress 100), so loading is false. No onPageFinished follows.
    start(url, { loading: false, canGoBack: true }),
  ];
}

/** A link whose server answers with a redirect to `to`. */
export function redirect(from: string, via: string, to: string): NativeStep[] {
  return [
    // RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) for the link ...
    shouldStart(via, true),
    progress(from, 0.1),
    // ... and again for the server's redirect (request.isRedirect()), in the main frame.
    shouldStart(to, true),
    // The redirect target commits: doUpdateVisitedHistory → TopLoadingStartEvent (only `to`).
    start(to, { loading: true, canGoBack: true }),
    progress(to, 1, { canGoBack: true }),
    // RNCWebViewClient.onPageFinished → emitFinishEvent.
    finish(to, { canGoBack: true }),
  ];
}

/** The renderer process dies (crash or killed by the system while in the background). */
export function rendererGone(url: string, didCrash = false): NativeStep[] {
  return [
    // RNCWebViewClient.onRenderProcessGone → TopRenderProcessGoneEvent; returns true so the app
    // lives on, but this RNCWebView is dead and sends nothing more.
    { event: 'onRenderProcessGone', nativeEvent: { url, loading: false, didCrash } },
  ];
}

/** A link to a file the server sends as a download (Content-Disposition: attachment). */
export function download(from: string, fileUrl: string): NativeStep[] {
  return [
    // RNCWebViewClient.shouldOverrideUrlLoading for the link.
    shouldStart(fileUrl, true),
    progress(from, 0.1),
    // The response is a download: the navigation does not commit (no doUpdateVisitedHistory, no
    // onPageStarted), WebView reports no error for it, and the DownloadListener set in
    // RNCWebViewManager.createViewInstance hands it to RNCWebViewModule.downloadFile (natively;
    // onFileDownload is iOS only). blob:/data: URLs get the patched 'quillorydownloadfailed' page
    // event by evaluateJavascript, not a React Native event.
    progress(from, 1),
  ];
}

/**
 * <input type="file"> in the page: RNCWebChromeClient.onShowFileChooser →
 * RNCWebViewModule.startPhotoPickerIntent; the picked files go back to WebView through its
 * ValueCallback. No React Native event is sent (the activity's own pause and stop are lifecycle).
 */
export function fileChooser(): NativeStep[] {
  return [];
}

/** A message from the page (the patched RNCWebView.onMessage with the listener's isMainFrame). */
export function pageMessage(
  origin: string,
  data: string,
  isMainFrame = true,
  documentId = 'document-1',
): NativeStep {
  // WebViewCompat.WebMessageListener.onPostMessage → RNCWebView.onMessage(data, sourceOrigin,
  // isMainFrame, documentId) → dispatchDirectMessage → RNCWebViewMessagingModule.onMessage. url
  // is the sender's origin; documentId names the listener's reply proxy of the sending document.
  // The patched listener drops sub-frame messages itself; they are sent here to show the
  // transport refuses them too.
  return { callable: 'onMessage', nativeEvent: { url: origin, data, isMainFrame, documentId } };
}

/**
 * The web view's result of an evaluateForResult script (the patched RNCWebView.evaluateForResult:
 * WebView.evaluateJavascript's ValueCallback → dispatchDirectMessage with `evaluated`, `result`).
 */
export function scriptResult(url: string, evaluated: string, result: string | null): NativeStep {
  return {
    callable: 'onMessage',
    nativeEvent: { url, data: '', evaluated, ...(result === null ? {} : { result }) },
  };
}

/**
 * The main frame starts a new document (RNCWebViewClient.onPageStarted →
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded → forgetBridgeDocument): the reply proxy of
 * the document before is let go, and JavaScript hears of it.
 */
export function bridgeDocumentGone(url: string, documentId = 'document-1'): NativeStep {
  return { callable: 'onMessage', nativeEvent: { url, data: '', bridgeDocumentGone: documentId } };
}

/**
 * A navigation asked about while the JS thread is busy (a long task, or a page that keeps it busy,
 * such as a 2 MiB URL): the answer comes after the UI thread stopped waiting.
 */
export function lateAsk(url: string, isForMainFrame = true): NativeStep[] {
  return [
    // The patched RNCWebViewClient.shouldOverrideUrlLoading: the lock stays UNDECIDED for
    // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) → noAnswerInTime: a main-frame navigation is
    // cancelled (nothing starts, no event); its lock moves to answerLate. When the late answer
    // allows it, loadLate calls WebView.loadUrl: that load is appLoad(url, true), not asked again.
    {
      callable: 'onShouldStartLoadWithRequest',
      nativeEvent: { url, loading: false, isForMainFrame },
      late: true,
    },
  ];
}
