package de.quillory.app.webview;

import static org.junit.Assert.fail;

import android.app.Instrumentation;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.test.platform.app.InstrumentationRegistry;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.Predicate;

/**
 * The system's web view as the app drives it, on the main thread, with what it tells the app
 * written down as lines in the order they came: "asked URL main|frame redirect?",
 * "started URL", "finished URL", "message ORIGIN main|frame DATA". Navigations are allowed
 * unless their URL is in `cancelled`, as the app answers shouldOverrideUrlLoading.
 */
final class WebViewHarness {
  /** The page's side of the channel: window.quilloryTest.postMessage / onmessage. */
  static final String CHANNEL = "quilloryTest";

  /** A message the listener got, with the reply proxy of the document that sent it. */
  static final class Message {
    final String line;
    final JavaScriptReplyProxy replyProxy;

    Message(String line, JavaScriptReplyProxy replyProxy) {
      this.line = line;
      this.replyProxy = replyProxy;
    }
  }

  private static final long WAIT_SECONDS = 20;

  final Set<String> cancelled = Collections.synchronizedSet(new java.util.HashSet<>());
  final List<Message> messages = new CopyOnWriteArrayList<>();
  private final List<String> log = new CopyOnWriteArrayList<>();
  private final LinkedBlockingQueue<String> unread = new LinkedBlockingQueue<>();
  private final Instrumentation instrumentation = InstrumentationRegistry.getInstrumentation();
  private WebView webView;

  /** A new web view with JavaScript on and the message listener for these origins. */
  WebViewHarness(Set<String> listenerOrigins) {
    onMain(() -> {
      webView = new WebView(instrumentation.getTargetContext());
      webView.getSettings().setJavaScriptEnabled(true);
      webView.setWebViewClient(new RecordingClient());
      WebViewCompat.addWebMessageListener(
          webView,
          CHANNEL,
          listenerOrigins,
          (view, message, origin, isMainFrame, replyProxy) -> {
            String line = "message " + origin + " " + frame(isMainFrame) + " " + textOf(message);
            messages.add(new Message(line, replyProxy));
            record(line);
          });
    });
  }

  void loadUrl(String url) {
    onMain(() -> webView.loadUrl(url));
  }

  /** Runs a script in the main frame's page, as evaluateJavascript does. */
  void run(String script) {
    onMain(() -> webView.evaluateJavascript(script, null));
  }

  /** Posts to the page through a document's reply proxy, on the main thread as it must be. */
  void reply(JavaScriptReplyProxy proxy, String text) {
    onMain(() -> proxy.postMessage(text));
  }

  /** The message with this line's data, sent by the main frame. */
  Message message(String data) {
    for (Message message : messages) {
      if (message.line.endsWith(" main " + data)) {
        return message;
      }
    }
    throw new AssertionError("No message " + data + " in " + log);
  }

  String url() {
    AtomicReference<String> url = new AtomicReference<>();
    onMain(() -> url.set(webView.getUrl()));
    return url.get();
  }

  void destroy() {
    onMain(() -> webView.destroy());
  }

  /** Everything the web view told so far. */
  List<String> log() {
    return new ArrayList<>(log);
  }

  /** The lines told so far that start with `prefix`. */
  List<String> told(String prefix) {
    List<String> lines = new ArrayList<>();
    for (String line : log) {
      if (line.startsWith(prefix)) {
        lines.add(line);
      }
    }
    return lines;
  }

  /** Waits for the next line (from those not yet waited past) that passes. */
  String waitFor(Predicate<String> wanted, String what) {
    try {
      long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(WAIT_SECONDS);
      while (true) {
        String line = unread.poll(end - System.nanoTime(), TimeUnit.NANOSECONDS);
        if (line == null) {
          fail("No " + what + " within " + WAIT_SECONDS + " s; the web view told: " + log);
        }
        if (wanted.test(line)) {
          return line;
        }
      }
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      throw new AssertionError(e);
    }
  }

  String waitForLine(String line) {
    return waitFor(line::equals, "\"" + line + "\"");
  }

  private void record(String line) {
    log.add(line);
    unread.add(line);
  }

  private void onMain(Runnable action) {
    instrumentation.runOnMainSync(action);
  }

  private static String frame(boolean isMainFrame) {
    return isMainFrame ? "main" : "frame";
  }

  private static String textOf(WebMessageCompat message) {
    return message.getType() == WebMessageCompat.TYPE_STRING ? message.getData() : "(binary)";
  }

  private final class RecordingClient extends WebViewClient {
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
      Uri url = request.getUrl();
      record(
          "asked " + url + " " + frame(request.isForMainFrame())
              + (request.isRedirect() ? " redirect" : ""));
      return cancelled.contains(url.toString());
    }

    @Override
    public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {
      record("started " + url);
    }

    @Override
    public void onPageFinished(WebView view, String url) {
      record("finished " + url);
    }
  }
}
