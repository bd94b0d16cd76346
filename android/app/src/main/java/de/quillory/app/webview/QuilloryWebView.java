package de.quillory.app.webview;

import android.annotation.SuppressLint;
import android.app.DownloadManager;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.text.TextUtils;
import android.webkit.DownloadListener;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import com.reactnativecommunity.webview.events.TopMessageEvent;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's web view: react-native-webview's, with the bridge kept to the own pages' main frame
 * (a message listener for the bridgeOrigins alone, each message naming its document, replies only
 * to that document), the page script at document start, a count of main-frame navigations for
 * late answers (QuilloryWebViewClient), scripts whose result comes back, and a page that hears of
 * a download the app cannot take.
 */
public class QuilloryWebView extends RNCWebView {
    private static final String TAG = "QuilloryWebView";

    /** The bridgeOrigins prop: the origins that get the message listener and the page script. */
    private volatile @Nullable Set<String> bridgeOrigins = null;
    private final BridgeDocuments documents = new BridgeDocuments(new Handler(Looper.getMainLooper()), this::sayDocumentGone);
    // Main-frame navigations this web view was asked about, told to make, or saw start or enter
    // history (UI thread only): a late answer loads its page only while this count stays.
    private int navigationCount = 0;
    // A web view without the message listener has no bridge for the app: JavaScript hears so
    // once, at the first page start, when it surely listens.
    private boolean bridgeUnavailableToTell = false;
    // injectedJavaScriptBeforeContentLoaded installed with addDocumentStartJavaScript, if it is.
    private @Nullable ScriptHandler documentStartScript = null;
    private @Nullable String documentStartScriptSource = null;

    public QuilloryWebView(ThemedReactContext reactContext) {
        super(reactContext);
    }

    /** Read once, when the listener is registered (the first props update): later values are ignored. */
    public void setBridgeOrigins(@Nullable List<String> origins) {
        if (bridgeListener != null || fallbackBridge != null) {
            return;
        }
        bridgeOrigins = origins == null ? null : new HashSet<>(origins);
    }

    /**
     * Whether the URL's origin is none of bridgeOrigins; false without the prop. Any thread: the
     * origins are set once, before the first load.
     */
    public boolean isForeignToTheBridge(Uri url) {
        final Set<String> origins = bridgeOrigins;
        if (origins == null) {
            return false;
        }
        final String scheme = url.getScheme();
        final String host = url.getHost();
        if (scheme == null || host == null) {
            return true;
        }
        final int port = url.getPort();
        final String origin = scheme.toLowerCase(Locale.ROOT) + "://" + host.toLowerCase(Locale.ROOT)
            + (port == -1 ? "" : ":" + port);
        return !origins.contains(origin);
    }

    @SuppressLint("AddJavascriptInterface")
    @Override
    protected void createRNCWebViewBridge(RNCWebView webView) {
        final Set<String> origins = bridgeOrigins;
        if (origins == null || !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            final boolean hadFallback = fallbackBridge != null;
            super.createRNCWebViewBridge(webView);
            // The library's fallback cannot tell frames or documents apart, so the app refuses all of it.
            bridgeUnavailableToTell = origins != null && !hadFallback && fallbackBridge != null;
            return;
        }
        if (bridgeListener == null) {
            bridgeListener = this::onBridgeMessage;
            WebViewCompat.addWebMessageListener(this, JAVASCRIPT_INTERFACE, origins, bridgeListener);
        }
    }

    private void onBridgeMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin,
            boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy) {
        if (!isMainFrame) {
            // Only the main frame may use the bridge: drop a frame's message here, before it costs
            // the JS thread anything.
            return;
        }
        if (message.getType() != WebMessageCompat.TYPE_STRING) {
            // getData() throws for an ArrayBuffer, on the UI thread: any script could end the app.
            FLog.w(TAG, "Dropped a bridge message that is not text");
            return;
        }
        final String documentId = documents.idOf(replyProxy);
        if (documentId == null) {
            FLog.w(TAG, "Dropped a bridge message from a document that has gone");
            return;
        }
        final String data = message.getData();
        final String sourceUrl = sourceOrigin.toString();
        post(() -> {
            final WritableMap event = webViewEvent(sourceUrl);
            event.putString("data", data);
            event.putBoolean("isMainFrame", true);
            event.putString("documentId", documentId);
            dispatchMessage(event);
        });
    }

    /**
     * onPageStarted: the main frame has a new document (not for navigations within a document).
     * The current bridge document has gone, unless this start was queued before it first called.
     */
    void onMainFramePageStarted() {
        if (bridgeUnavailableToTell) {
            bridgeUnavailableToTell = false;
            WritableMap event = Arguments.createMap();
            event.putString("bridgeUnavailable", "This web view has no message listener (WebViewFeature.WEB_MESSAGE_LISTENER): the page bridge is off");
            dispatchNativeMessageEvent(event);
        }
        documents.pageStarted();
    }

    /** The postBridgeReply command: the message goes to that document alone, or nowhere. */
    public void postBridgeReply(String documentId, String message) {
        final JavaScriptReplyProxy proxy = documents.proxyOf(documentId);
        if (proxy == null) {
            FLog.w(TAG, "Dropped a bridge reply: the document that called has gone");
            return;
        }
        proxy.postMessage(message);
    }

    /** A document has gone, and its proxy with it: JavaScript hears of it, to drop its replies. */
    private void sayDocumentGone(String documentId) {
        WritableMap event = Arguments.createMap();
        event.putString("bridgeDocumentGone", documentId);
        dispatchNativeMessageEvent(event);
    }

    /**
     * The evaluateForResult command: runs the script and reports its completion value (JSON, or
     * "null" when it did not run) as a message event with "evaluated" and "result". No page can
     * send such an event: a page's messages only ever set "data".
     */
    public void evaluateForResult(String evaluationId, String script) {
        evaluateJavascript(script, value -> {
            WritableMap event = Arguments.createMap();
            event.putString("evaluated", evaluationId);
            event.putString("result", value == null ? "null" : value);
            dispatchNativeMessageEvent(event);
        });
    }

    /** The postUrl command: unlike a POST through the source prop, this always posts. */
    public void postUrlFromApp(String url, byte[] body) {
        setWaitingForCommandLoadUrl(false);
        postUrl(url, body);
    }

    /** The library's progress filter: whether a load JavaScript is to start itself is awaited. */
    void setWaitingForCommandLoadUrl(boolean waiting) {
        progressChangedFilter.setWaitingForCommandLoadUrl(waiting);
    }

    private void dispatchNativeMessageEvent(WritableMap fields) {
        WritableMap data = webViewEvent(getUrl());
        data.merge(fields);
        data.putString("data", "");
        dispatchMessage(data);
    }

    private void dispatchMessage(WritableMap data) {
        if (mMessagingJSModule != null) {
            dispatchDirectMessage(data);
        } else {
            dispatchEvent(this, new TopMessageEvent(UIManagerHelper.getSurfaceId(this), RNCWebViewWrapper.getReactTagFromWebView(this), data));
        }
    }

    private WritableMap webViewEvent(@Nullable String url) {
        return getRNCWebViewClient() instanceof QuilloryWebViewClient
            ? ((QuilloryWebViewClient) getRNCWebViewClient()).webViewEvent(this, url)
            : Arguments.createMap();
    }

    /** Whether JavaScript can be asked about a navigation directly (the library's messaging module). */
    boolean hasMessagingModule() {
        return mMessagingJSModule != null;
    }

    /** Asks JavaScript about a navigation through the library's messaging module. */
    void askJavaScript(WritableMap event) {
        dispatchDirectShouldStartLoadWithRequest(event);
    }

    @Override
    public void applyMessagingProps() {
        super.applyMessagingProps();
        applyDocumentStartScript();
    }

    /**
     * Installs injectedJavaScriptBeforeContentLoaded to run at document start, before any script
     * of the page, in the documents of bridgeOrigins. Where the web view cannot, the library
     * injects it at onPageStarted (callInjectedJavaScriptBeforeContentLoaded) – never both.
     */
    private void applyDocumentStartScript() {
        final Set<String> origins = bridgeOrigins;
        if (origins == null || origins.isEmpty()
            || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
            || !getSettings().getJavaScriptEnabled()) {
            return;
        }
        String source = TextUtils.isEmpty(injectedJSBeforeContentLoaded) ? null : injectedJSBeforeContentLoaded;
        if (TextUtils.equals(source, documentStartScriptSource) && (source == null) == (documentStartScript == null)) {
            return;
        }
        if (documentStartScript != null) {
            documentStartScript.remove();
            documentStartScript = null;
        }
        documentStartScriptSource = source;
        if (source != null) {
            documentStartScript = WebViewCompat.addDocumentStartJavaScript(
                this, "(function() {\n" + source + ";\n})();", origins);
        }
    }

    @Override
    public void callInjectedJavaScriptBeforeContentLoaded() {
        if (documentStartScript == null) {
            super.callInjectedJavaScriptBeforeContentLoaded();
            return;
        }
        // The script runs at document start already: the library's own injection at page start
        // is left without it (and so only re-injects an injectedJavaScriptObject, if one is set).
        final String script = injectedJSBeforeContentLoaded;
        injectedJSBeforeContentLoaded = null;
        try {
            super.callInjectedJavaScriptBeforeContentLoaded();
        } finally {
            injectedJSBeforeContentLoaded = script;
        }
    }

    /**
     * The library's download listener, and after it the page hears of a download it cannot take:
     * DownloadManager takes http and https only (blob: and data: downloads fail there).
     */
    @Override
    public void setDownloadListener(@Nullable DownloadListener listener) {
        if (listener == null) {
            super.setDownloadListener(null);
            return;
        }
        super.setDownloadListener((url, userAgent, contentDisposition, mimetype, contentLength) -> {
            listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
            if (!downloadManagerTakes(url)) {
                tellPageDownloadFailed(url);
            }
        });
    }

    private static boolean downloadManagerTakes(String url) {
        try {
            new DownloadManager.Request(Uri.parse(url));
            return true;
        } catch (IllegalArgumentException e) {
            return false;
        }
    }

    private void tellPageDownloadFailed(String url) {
        final JSONObject detail = new JSONObject();
        try {
            detail.put("url", url.length() > 200 ? url.substring(0, 200) : url);
            detail.put("reason", "The app can only download http and https files");
        } catch (JSONException e) {
            return;
        }
        evaluateJavascript("window.dispatchEvent(new CustomEvent('quillorydownloadfailed', { detail: " + detail + " }));", null);
    }

    /** A main-frame navigation was asked about, started, entered history or was told to load. */
    void noteNavigation() {
        navigationCount++;
    }

    /** Changes whenever a main-frame navigation newer than the last look may have begun. */
    int navigationCount() {
        return navigationCount;
    }

    // Every load the app starts is a navigation newer than what JavaScript was asked about, even
    // before Chromium reports it: a late answer must not load over it.
    @Override
    public void loadUrl(@NonNull String url) {
        noteNavigation();
        super.loadUrl(url);
    }

    @Override
    public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders) {
        noteNavigation();
        super.loadUrl(url, additionalHttpHeaders);
    }

    @Override
    public void postUrl(@NonNull String url, @NonNull byte[] postData) {
        noteNavigation();
        super.postUrl(url, postData);
    }

    @Override
    public void loadDataWithBaseURL(@Nullable String baseUrl, @NonNull String data, @Nullable String mimeType, @Nullable String encoding, @Nullable String historyUrl) {
        noteNavigation();
        super.loadDataWithBaseURL(baseUrl, data, mimeType, encoding, historyUrl);
    }

    @Override
    public void loadData(@NonNull String data, @Nullable String mimeType, @Nullable String encoding) {
        noteNavigation();
        super.loadData(data, mimeType, encoding);
    }

    @Override
    public void reload() {
        noteNavigation();
        super.reload();
    }

    @Override
    public void goBack() {
        noteNavigation();
        super.goBack();
    }

    @Override
    public void goForward() {
        noteNavigation();
        super.goForward();
    }

    @Override
    public void goBackOrForward(int steps) {
        noteNavigation();
        super.goBackOrForward(steps);
    }

    @Override
    public void stopLoading() {
        noteNavigation();
        super.stopLoading();
    }
}
