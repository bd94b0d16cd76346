package com.reactnativecommunity.webview;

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
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * The patched RNCWebView with Chromium's side played by the test: what the page shows (getUrl),
 * what is loaded or posted, and the events that reach JavaScript (the messaging module's
 * onMessage and onShouldStartLoadWithRequest, as their nativeEvent maps).
 */
class TestWebView extends RNCWebView {
  static final String ENTRY = "https://www.quillory.de/webapp/android";
  static final String OWN_ORIGIN = "https://www.quillory.de";

  final List<ReadableMap> messages = new ArrayList<>();
  final List<String> loads = new ArrayList<>();
  final List<String> scripts = new ArrayList<>();
  final List<byte[]> postBodies = new ArrayList<>();
  final List<Event> fabricEvents = new ArrayList<>();
  Consumer<WritableMap> onAsk = ask -> {};
  String url = ENTRY;
  boolean attached = true;

  TestWebView() {
    super(new ThemedReactContext(new TestReactContext(), null));
    getSettings().setJavaScriptEnabled(true);
    setWebViewClient(new RNCWebViewClient());
  }

  /** A view with the app's bridge props applied: the listener for the own origin only. */
  static TestWebView withBridge() {
    TestWebView view = new TestWebView();
    view.setBridgeOrigins(List.of(OWN_ORIGIN));
    view.setMessagingEnabled(true);
    view.injectedJSBeforeContentLoaded = "window.quilloryBridge = {};";
    view.applyMessagingProps();
    return view;
  }

  RNCWebViewClient client() {
    return getRNCWebViewClient();
  }

  /** The page's document posts through the listener, as Chromium calls it on the UI thread. */
  void post(JavaScriptReplyProxy document, WebMessageCompat message, String origin, boolean isMainFrame) {
    WebViewCompat.WebMessageListener listener = WebViewCompat.listenersOf(this).get(0).value;
    listener.onPostMessage(this, message, android.net.Uri.parse(origin), isMainFrame, document);
  }

  void post(JavaScriptReplyProxy document, String data) {
    post(document, new WebMessageCompat(data), OWN_ORIGIN, true);
  }

  /** A new main-frame document commits: getUrl() shows it at once, onPageStarted comes posted. */
  void commit(String newUrl) {
    url = newUrl;
  }

  void pageStarted(String startedUrl) {
    client().onPageStarted(this, startedUrl, null);
  }

  @Override
  public String getUrl() {
    return url;
  }

  @Override
  public boolean isAttachedToWindow() {
    return attached;
  }

  @Override
  public void loadUrl(String newUrl) {
    loads.add(newUrl);
    url = newUrl;
  }

  @Override
  public void postUrl(String postUrl, byte[] body) {
    loads.add("POST " + postUrl);
    postBodies.add(body);
  }

  @Override
  public void evaluateJavascript(String script, ValueCallback<String> callback) {
    scripts.add(script);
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

  /** The app's React context with JavaScript running (a non-zero context holder). */
  static final class TestReactContext extends ReactApplicationContext {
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
    public JavaScriptContextHolder getJavaScriptContextHolder() {
      return new JavaScriptContextHolder(1);
    }
  }
}
