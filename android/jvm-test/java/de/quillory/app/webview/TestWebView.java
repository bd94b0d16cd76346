package de.quillory.app.webview;

import android.os.Handler;
import android.os.Looper;
import android.webkit.ValueCallback;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewModule;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * The app's web view with Chromium's side played by the test, each rule as Chromium's own
 * sources have it (not as the code under test expects it):
 * <ul>
 *   <li>getUrl() is the visible entry (NavigationControllerImpl::GetVisibleEntry): the pending
 *       entry of a new navigation the app started (loadUrl, postUrl: browser-initiated) shows at
 *       once; one a page started shows only while nothing has committed yet (IsUnmodifiedBlankTab);
 *       otherwise the last committed page shows.
 *   <li>What shouldOverrideUrlLoading is asked (AwContentBrowserClient::ShouldOverrideUrlLoading):
 *       GETs only; of the app's own loads only their redirects; of sub-frames only other schemes
 *       than http, https and about. A navigation it cancels ends, and its pending entry is
 *       discarded unless it is visible in an unmodified blank tab
 *       (NavigatorImpl::DiscardPendingEntryIfNeeded): getUrl() falls back to the page before.
 *   <li>A main-frame commit posts onPageStarted (unless within the document) and
 *       doUpdateVisitedHistory to the UI thread's looper (AwWebContentsObserver.didFinishNavigation
 *       through AwContentsClientCallbackHelper's Handler.sendMessage); a document's message calls
 *       the listener directly (WebMessageListener on the UI thread), so a new document's first
 *       message can come before its own onPageStarted runs, never before its commit.
 *   <li>history.replaceState changes the committed URL within the document: a visited-history
 *       update, no page start.
 * </ul>
 * Recorded: what the app loaded or posted, the scripts it ran, the events that reach JavaScript
 * (the messaging module's onMessage and onShouldStartLoadWithRequest, as their nativeEvent maps).
 */
class TestWebView extends QuilloryWebView {
  static final String ENTRY = "https://www.quillory.de/webapp/android";
  static final String OWN_ORIGIN = "https://www.quillory.de";

  final List<ReadableMap> messages = new ArrayList<>();
  final List<String> loads = new ArrayList<>();
  final List<String> scripts = new ArrayList<>();
  final List<ValueCallback<String>> scriptCallbacks = new ArrayList<>();
  final List<byte[]> postBodies = new ArrayList<>();
  final List<Event> fabricEvents = new ArrayList<>();
  Consumer<WritableMap> onAsk = ask -> {};
  boolean attached = true;

  private final Handler callbackHelper = new Handler(Looper.getMainLooper());
  private String committedUrl = null;
  private String pendingUrl = null;
  private boolean pendingBrowserInitiated = false;

  TestWebView() {
    this(new TestReactContext());
  }

  TestWebView(TestReactContext context) {
    super(new ThemedReactContext(context, null));
    getSettings().setJavaScriptEnabled(true);
    setWebViewClient(new QuilloryWebViewClient());
  }

  /** A view with the app's bridge props applied: the listener for the own origin only. */
  static TestWebView withBridge() {
    TestWebView view = new TestWebView();
    view.setBridgeOrigins(List.of(OWN_ORIGIN));
    view.setMessagingEnabled(true);
    view.setPageScript("window.quilloryBridge = {};");
    view.applyMessagingProps();
    return view;
  }

  /** The injectedJavaScriptBeforeContentLoaded prop, as the library's setter stores it. */
  void setPageScript(String script) {
    injectedJSBeforeContentLoaded = script;
  }

  QuilloryWebViewClient client() {
    return (QuilloryWebViewClient) getRNCWebViewClient();
  }

  /** A page is shown and its callbacks have run: the state the tests start from. */
  void showPage(String pageUrl) {
    committedUrl = pageUrl;
    pendingUrl = null;
    client().onPageStarted(this, pageUrl, null);
  }

  /** The page's document posts through the listener, as Chromium calls it on the UI thread. */
  void post(JavaScriptReplyProxy document, WebMessageCompat message, String origin, boolean isMainFrame) {
    WebViewCompat.WebMessageListener listener = WebViewCompat.listenersOf(this).get(0).value;
    listener.onPostMessage(this, message, android.net.Uri.parse(origin), isMainFrame, document);
  }

  void post(JavaScriptReplyProxy document, String data) {
    post(document, new WebMessageCompat(data), OWN_ORIGIN, true);
  }

  /**
   * The page follows a link (renderer-initiated, GET): asked first; unless cancelled, it becomes
   * the pending navigation. Returns shouldOverrideUrlLoading's answer.
   */
  boolean followLink(String linkUrl) {
    boolean cancelled = client().shouldOverrideUrlLoading(this, new TestRequest(linkUrl, true, false));
    if (!cancelled) {
      pendingUrl = linkUrl;
      pendingBrowserInitiated = false;
    }
    return cancelled;
  }

  /** The pending navigation is redirected (a GET): asked, and ended when the answer cancels. */
  boolean redirect(String toUrl) {
    boolean cancelled = client().shouldOverrideUrlLoading(this, new TestRequest(toUrl, true, true));
    if (cancelled) {
      discardPending();
    } else {
      pendingUrl = toUrl;
    }
    return cancelled;
  }

  /** The pending navigation commits a new document; its callbacks are posted. */
  void commit() {
    commit(pendingUrl);
  }

  void commit(String documentUrl) {
    committedUrl = documentUrl;
    pendingUrl = null;
    callbackHelper.post(() -> client().onPageStarted(this, documentUrl, null));
    callbackHelper.post(() -> client().doUpdateVisitedHistory(this, documentUrl, false));
  }

  /** history.replaceState in the shown document. */
  void replaceState(String newUrl) {
    committedUrl = newUrl;
    callbackHelper.post(() -> client().doUpdateVisitedHistory(this, newUrl, false));
  }

  /** onPageStarted as it runs once the UI thread reaches it. */
  void pageStarted(String startedUrl) {
    client().onPageStarted(this, startedUrl, null);
  }

  private void discardPending() {
    boolean visible = pendingBrowserInitiated || committedUrl == null;
    boolean unmodifiedBlankTab = committedUrl == null;
    if (!(visible && unmodifiedBlankTab)) {
      pendingUrl = null;
    }
  }

  @Override
  public String getUrl() {
    if (pendingUrl != null && (pendingBrowserInitiated || committedUrl == null)) {
      return pendingUrl;
    }
    return committedUrl;
  }

  @Override
  public boolean isAttachedToWindow() {
    return attached;
  }

  @Override
  public void loadUrl(String newUrl) {
    super.loadUrl(newUrl);
    loads.add(newUrl);
    startAppNavigation(newUrl);
  }

  @Override
  public void postUrl(String postUrl, byte[] body) {
    super.postUrl(postUrl, body);
    loads.add("POST " + postUrl);
    postBodies.add(body);
    startAppNavigation(postUrl);
  }

  private void startAppNavigation(String target) {
    // NavigationControllerImpl::LoadURLWithParams: a browser-initiated pending entry, not asked.
    pendingUrl = target;
    pendingBrowserInitiated = true;
  }

  @Override
  public void evaluateJavascript(String script, ValueCallback<String> callback) {
    scripts.add(script);
    scriptCallbacks.add(callback);
  }

  @Override
  protected void dispatchEvent(android.webkit.WebView webView, Event event) {
    fabricEvents.add(event);
  }

  @Override
  protected void dispatchDirectMessage(WritableMap data) {
    messages.add(data);
  }

  @Override
  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
    onAsk.accept(data);
    return true;
  }

  /**
   * The app's React context. With JavaScript running, its context holder is non-zero. In
   * bridgeless mode it is the host's instance's (BridgelessReactContext.getJavaScriptContextHolder
   * → ReactHostImpl.javaScriptContextHolder = reactInstance?.javaScriptContextHolder), so while the
   * host has no instance (a reload, after destroy) it is null, as ReactContext's @Nullable says.
   */
  static final class TestReactContext extends ReactApplicationContext {
    boolean hasInstance = true;

    TestReactContext() {
      super((android.content.Context) null);
    }

    @Override
    @SuppressWarnings("unchecked")
    public <T extends JavaScriptModule> T getJSModule(Class<T> type) {
      if (type == RNCWebViewMessagingModule.class) {
        return (T) new RNCWebViewMessagingModule() {
          @Override
          public void onShouldStartLoadWithRequest(WritableMap event) {}

          @Override
          public void onMessage(WritableMap event) {}
        };
      }
      return null;
    }

    @Override
    public <T extends com.facebook.react.bridge.NativeModule> T getNativeModule(Class<T> type) {
      return type == RNCWebViewModule.class ? type.cast(new QuilloryWebViewModule(this)) : null;
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
      return hasInstance ? new JavaScriptContextHolder(1) : null;
    }
  }
}
