package androidx.webkit;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Records what the code registers on a web view (message listeners, document-start scripts), so
 * a test can play the page: post as a document would, or see which scripts are installed.
 */
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }

  /** One registration: what it is for and whether it is still there. */
  public static final class Registered<T> {
    public final T value;
    public final Set<String> allowedOriginRules;
    public boolean removed;

    Registered(T value, Set<String> allowedOriginRules) {
      this.value = value;
      this.allowedOriginRules = allowedOriginRules;
    }
  }

  private static final Map<WebView, List<Registered<WebMessageListener>>> listeners = new IdentityHashMap<>();
  private static final Map<WebView, List<Registered<String>>> scripts = new IdentityHashMap<>();

  private WebViewCompat() {}

  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    if (allowedOriginRules.isEmpty()) {
      // WebViewCompat.addWebMessageListener: "allowedOriginRules must not be empty"
      throw new IllegalArgumentException("allowedOriginRules must not be empty");
    }
    listeners.computeIfAbsent(webView, k -> new ArrayList<>()).add(new Registered<>(listener, Set.copyOf(allowedOriginRules)));
  }

  public static void removeWebMessageListener(WebView webView, String jsObjectName) {
    for (Registered<WebMessageListener> r : listeners.getOrDefault(webView, List.of())) {
      r.removed = true;
    }
  }

  public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
    Registered<String> r = new Registered<>(script, Set.copyOf(allowedOriginRules));
    scripts.computeIfAbsent(webView, k -> new ArrayList<>()).add(r);
    return () -> r.removed = true;
  }

  public static void setProfile(WebView webView, String profileName) {}

  public static Profile getProfile(WebView webView) {
    return null;
  }

  public static List<Registered<WebMessageListener>> listenersOf(WebView webView) {
    return listeners.getOrDefault(webView, List.of());
  }

  public static List<Registered<String>> documentStartScriptsOf(WebView webView) {
    return scripts.getOrDefault(webView, List.of());
  }

  public static void reset() {
    listeners.clear();
    scripts.clear();
  }
}
