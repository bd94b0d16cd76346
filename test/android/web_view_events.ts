// The native events that the app's web view (react-native-webview 17.1.0's classes with the app's
// subclasses) sends to JavaScript on Android, in the order it sends them, read from
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ and
// android/app/src/main/java/de/quillory/app/webview/.
// Every event carries RNCWebViewClient.createWebViewEvent's fields: url, title, canGoBack,
// canGoForward and loading = !mLastLoadFailed && webView.getProgress() != 100.
// Android's WebView calls onPageStarted and doUpdateVisitedHistory when a navigation commits
// (onPageStarted not for the error page and not within a document), onReceivedError (the legacy
// four-argument one, main frame only) before the error page commits, and onPageFinished last.
// At onPageStarted QuilloryWebView lets the page's bridge document go when it had posted
// (onMainFramePageStarted → BridgeDocuments.pageStarted): the driver sends that bridgeDocumentGone
// from the view's BridgeDocuments, so a fixture need not know whether the page posted.
// Component events reach JavaScript on the next frame (web_view_driver.ts); `frame` marks where
// one comes at the latest, and does nothing unless the driver holds the events.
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
/** QuilloryWebViewClient.onPageStarted: no event; bridgeDocumentGone if the page left had posted. */
const pageStarted = (url: string): NativeStep => ({ native: 'onPageStarted', url });

/** A Choreographer frame: the component events dispatched before it reach JavaScript. */
export const frame: NativeStep = { native: 'frame' };

/**
 * A main-frame link the user follows on a loaded page. `canGoBack` is the history after the step.
 */
export function linkLoad(from: string, to: string): NativeStep[] {
  return [
    // QuilloryWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) →
    // shouldOverrideUrlLoading(view, url, request.isForMainFrame()): takes a lock of the library's
    // (QuilloryWebViewModule.askAndWait: shouldOverrideUrlLoadingLock.getNewLock), calls
    // RNCWebViewMessagingModule.onShouldStartLoadWithRequest (RNCWebView.
    // dispatchDirectShouldStartLoadWithRequest) and waits for shouldStartLoadWithLockIdentifier.
    shouldStart(to, true),
    // RNCWebChromeClient.onProgressChanged: url is webView.getUrl(), still the old page.
    progress(from, 0.1),
    frame,
    // QuilloryWebViewClient.onPageStarted (resets mLastLoadFailed, lets the page left go).
    pageStarted(to),
    // RNCWebViewClient.doUpdateVisitedHistory → TopLoadingStartEvent.
    start(to, { loading: true, canGoBack: true }),
    frame,
    // RNCWebChromeClient.onProgressChanged(100).
    progress(to, 1, { canGoBack: true }),
    // RNCWebViewClient.onPageFinished: mLastLoadFailed is false → emitFinishEvent.
    finish(to, { canGoBack: true }),
    frame,
  ];
}

/**
 * A link to an own page whose script posts at once, before the start event of its load reaches
 * JavaScript (`documentId` names the new document). Chromium posts onPageStarted and
 * doUpdateVisitedHistory at the commit but calls the message listener directly, so:
 * - `beforePageStart`: the listener runs before onPageStarted (BridgeDocuments.idOf: a new document whose
 *   page start is still to come; the page left is declared gone there), and that late start
 *   lets nothing go;
 * - otherwise the listener runs after onPageStarted (which let the page left go), before the
 *   frame that brings TopLoadingStartEvent.
 * Either way the message (QuilloryWebView.onBridgeMessage → webView.post) reaches JavaScript before the
 * onLoadingStart of its own document.
 */
export function linkWithEarlyMessage(
  from: string,
  to: string,
  message: { readonly origin: string; readonly data: string; readonly documentId: string },
  beforePageStart: boolean,
): NativeStep[] {
  const listenerCall: NativeStep = {
    native: 'listenerCall',
    documentId: message.documentId,
    queuedPageStarts: beforePageStart ? 1 : 0,
  };
  return [
    shouldStart(to, true),
    progress(from, 0.1),
    frame,
    ...(beforePageStart ? [listenerCall, pageStarted(to)] : [pageStarted(to), listenerCall]),
    // doUpdateVisitedHistory → TopLoadingStartEvent, held until the next frame.
    start(to, { loading: true, canGoBack: true }),
    // The posted message: a UI turn after the listener call, before the frame.
    pageMessage(message.origin, message.data, true, message.documentId),
    frame,
    progress(to, 1, { canGoBack: true }),
    finish(to, { canGoBack: true }),
    frame,
  ];
}

/**
 * The first page, from the `source` prop (RNCWebViewManager.onAfterUpdateTransaction → loadSource
 * → WebView.loadUrl), or a page from the loadUrl command: WebView does not ask
 * shouldOverrideUrlLoading for loadUrl.
 */
export function appLoad(url: string, canGoBack = false): NativeStep[] {
  return [
    // QuilloryWebViewClient.onPageStarted (lets the page left go). doUpdateVisitedHistory →
    // TopLoadingStartEvent.
    pageStarted(url),
    start(url, { loading: true, canGoBack }),
    frame,
    // RNCWebChromeClient.onProgressChanged(100).
    progress(url, 1, { canGoBack }),
    // RNCWebViewClient.onPageFinished → emitFinishEvent.
    finish(url, { canGoBack }),
    frame,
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
    // it, is not called for an error page) → no finish event. No page start: the page before
    // keeps its bridge document natively (the error page has no listener to replace it).
    frame,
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
    frame,
  ];
}

/** A link whose server answers with a redirect to `to`. */
export function redirect(from: string, via: string, to: string): NativeStep[] {
  return [
    // RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) for the link ...
    shouldStart(via, true),
    progress(from, 0.1),
    // ... and again for the server's redirect (request.isRedirect()), in the main frame. The load
    // is under way: createWebViewEvent's loading is webView.getProgress() != 100, true here.
    shouldStart(to, true, { loading: true }),
    // The redirect target commits: onPageStarted, and doUpdateVisitedHistory →
    // TopLoadingStartEvent (only `to`).
    pageStarted(to),
    start(to, { loading: true, canGoBack: true }),
    frame,
    progress(to, 1, { canGoBack: true }),
    // RNCWebViewClient.onPageFinished → emitFinishEvent.
    finish(to, { canGoBack: true }),
    frame,
  ];
}

/**
 * A load the app started (loadUrl for a notification tap or a deep link, postUrl for the login
 * post) whose server answers with a redirect to `to`. Chromium does not ask about the app's own
 * load (AwContentBrowserClient::ShouldOverrideUrlLoading: an application-initiated navigation is
 * offered only for its redirects), and WebView.getUrl() shows the load's URL meanwhile (the
 * browser-initiated pending entry is the visible one, NavigationControllerImpl::GetVisibleEntry).
 * With `late`, the UI thread stops waiting before JavaScript answers about the redirect: the
 * navigation is cancelled, its pending entry discarded (getUrl() shows `from` again) and nothing
 * commits here; the late allow's load is the driver's `nativeLoadUrl`.
 */
export function appLoadRedirect(from: string, via: string, to: string, late = false): NativeStep[] {
  const redirectAsked: NativeStep = {
    callable: 'onShouldStartLoadWithRequest',
    nativeEvent: { url: to, loading: true, isForMainFrame: true },
    late,
  };
  if (late) {
    return [progress(via, 0.1), redirectAsked, progress(from, 1), frame];
  }
  return [
    // RNCWebChromeClient.onProgressChanged: getUrl() is the app's load, already visible.
    progress(via, 0.1),
    redirectAsked,
    pageStarted(to),
    start(to, { loading: true, canGoBack: true }),
    frame,
    progress(to, 1, { canGoBack: true }),
    finish(to, { canGoBack: true }),
    frame,
  ];
}

/** The renderer process dies (crash or killed by the system while in the background). */
export function rendererGone(url: string, didCrash = false): NativeStep[] {
  return [
    // RNCWebViewClient.onRenderProcessGone → TopRenderProcessGoneEvent; returns true so the app
    // lives on, but this RNCWebView is dead and sends nothing more.
    { event: 'onRenderProcessGone', nativeEvent: { url, loading: false, didCrash } },
    frame,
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
    // onFileDownload is iOS only). blob:/data: URLs get the app's 'quillorydownloadfailed' page
    // event by evaluateJavascript, not a React Native event.
    progress(from, 1),
    frame,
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

/** A message from the page (QuilloryWebView.onBridgeMessage with the listener's isMainFrame). */
export function pageMessage(
  origin: string,
  data: string,
  isMainFrame = true,
  documentId = 'document-1',
): NativeStep {
  // WebViewCompat.WebMessageListener.onPostMessage → QuilloryWebView.onBridgeMessage (data,
  // sourceOrigin, isMainFrame, documentId) → dispatchDirectMessage →
  // RNCWebViewMessagingModule.onMessage. url
  // is the sender's origin; documentId names the listener's reply proxy of the sending document
  // (a view names its documents document-1, document-2, ... in order: BridgeDocuments). The
  // app's listener drops sub-frame messages itself, and only own origins have it: the driver
  // drops those natively.
  return { callable: 'onMessage', nativeEvent: { url: origin, data, isMainFrame, documentId } };
}

/**
 * The web view's result of an evaluateForResult script (QuilloryWebView.evaluateForResult:
 * WebView.evaluateJavascript's ValueCallback → dispatchDirectMessage with `evaluated`, `result`).
 */
export function scriptResult(url: string, evaluated: string, result: string | null): NativeStep {
  return {
    callable: 'onMessage',
    nativeEvent: { url, data: '', evaluated, ...(result === null ? {} : { result }) },
  };
}

/**
 * The web view lets a bridge document go (BridgeDocuments.declareGone) and JavaScript
 * hears of it. The page-start fixtures send it themselves (pageStarted); this one is for a
 * sequence written by hand.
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
    // QuilloryWebViewClient.shouldOverrideUrlLoading: the lock stays UNDECIDED for
    // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) → noAnswerInTime: a main-frame navigation is
    // cancelled (nothing starts, no event); its late answer goes to the late handler. When the late answer
    // allows it, loadLate calls WebView.loadUrl: that load is appLoad(url, true), not asked again.
    {
      callable: 'onShouldStartLoadWithRequest',
      nativeEvent: { url, loading: false, isForMainFrame },
      late: true,
    },
  ];
}
