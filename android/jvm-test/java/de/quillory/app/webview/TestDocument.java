package de.quillory.app.webview;

import androidx.webkit.JavaScriptReplyProxy;
import java.util.ArrayList;
import java.util.List;

/** One document of the main frame, as its reply proxy: what the shell posted back to it. */
class TestDocument extends JavaScriptReplyProxy {
  final List<String> received = new ArrayList<>();

  @Override
  public void postMessage(String message) {
    received.add(message);
  }

  @Override
  public void postMessage(byte[] arrayBuffer) {
    throw new AssertionError("the bridge replies with text only");
  }
}
