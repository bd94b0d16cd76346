package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import java.util.Map;

/** A navigation as WebView hands it to shouldOverrideUrlLoading. */
final class TestRequest implements WebResourceRequest {
  private final String url;
  private final boolean mainFrame;

  TestRequest(String url, boolean mainFrame) {
    this.url = url;
    this.mainFrame = mainFrame;
  }

  @Override public Uri getUrl() { return Uri.parse(url); }
  @Override public boolean isForMainFrame() { return mainFrame; }
  @Override public boolean isRedirect() { return false; }
  @Override public boolean hasGesture() { return true; }
  @Override public String getMethod() { return "GET"; }
  @Override public Map<String, String> getRequestHeaders() { return Map.of(); }
}
