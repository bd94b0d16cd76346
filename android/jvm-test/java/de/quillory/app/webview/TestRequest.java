package de.quillory.app.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import java.util.Map;

/** A request as WebView hands it to shouldOverrideUrlLoading and shouldInterceptRequest. */
final class TestRequest implements WebResourceRequest {
  private final String url;
  private final boolean mainFrame;
  private final boolean redirect;
  private final String method;

  TestRequest(String url, boolean mainFrame) {
    this(url, mainFrame, false, "GET");
  }

  TestRequest(String url, boolean mainFrame, boolean redirect) {
    this(url, mainFrame, redirect, "GET");
  }

  TestRequest(String url, boolean mainFrame, boolean redirect, String method) {
    this.url = url;
    this.mainFrame = mainFrame;
    this.redirect = redirect;
    this.method = method;
  }

  @Override public Uri getUrl() { return Uri.parse(url); }
  @Override public boolean isForMainFrame() { return mainFrame; }
  @Override public boolean isRedirect() { return redirect; }
  @Override public boolean hasGesture() { return !redirect; }
  @Override public String getMethod() { return method; }
  @Override public Map<String, String> getRequestHeaders() { return Map.of(); }
}
