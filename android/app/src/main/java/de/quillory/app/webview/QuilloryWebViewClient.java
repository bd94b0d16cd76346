package de.quillory.app.webview;

import android.graphics.Bitmap;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.UiThreadUtil;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;
import java.io.ByteArrayInputStream;
import java.lang.ref.WeakReference;
import java.util.HashMap;

/**
 * The library's web view client with the app's navigation decision: every main-frame navigation
 * is asked, and one JavaScript does not answer in time is cancelled (fail closed) and loaded when
 * the answer comes late and allows it, unless something newer happened meanwhile; a main-frame
 * POST to a foreign site is not loaded but asked about as a link.
 */
public class QuilloryWebViewClient extends RNCWebViewClient {
    private static final String TAG = "QuilloryWebViewClient";

    // The lock whose late answer this web view still waits for, so a newer ask drops the old one.
    private @Nullable Double lateLockIdentifier = null;

    /** The fields the library puts on every web view event. */
    WritableMap webViewEvent(WebView webView, @Nullable String url) {
        return createWebViewEvent(webView, url);
    }

    @Override
    public void doUpdateVisitedHistory(WebView webView, String url, boolean isReload) {
        super.doUpdateVisitedHistory(webView, url, isReload);
        ((QuilloryWebView) webView).noteNavigation();
    }

    @Override
    public void onPageStarted(WebView webView, String url, Bitmap favicon) {
        final QuilloryWebView view = (QuilloryWebView) webView;
        mLastLoadFailed = false;
        view.noteNavigation();
        view.onMainFramePageStarted();
        super.onPageStarted(webView, url, favicon);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        // The legacy callback has no request, so the frame is unknown: leave isForMainFrame unset.
        return shouldOverrideUrlLoading(view, url, null);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        return shouldOverrideUrlLoading(view, request.getUrl().toString(), request.isForMainFrame());
    }

    protected boolean shouldOverrideUrlLoading(WebView webView, String url, @Nullable Boolean isForMainFrame) {
        final QuilloryWebView view = (QuilloryWebView) webView;
        // Where the frame is unknown (the legacy callback), the main frame's stricter rule applies.
        final boolean isMainFrame = isForMainFrame == null || isForMainFrame;
        if (isMainFrame) {
            view.noteNavigation();
            forgetLateAnswer();
        }
        final JavaScriptContextHolder jsContext = view.getReactApplicationContext().getJavaScriptContextHolder();
        if (jsContext == null) {
            // No React instance (bridgeless, while it reloads or after it was destroyed): nobody
            // can decide, so nothing loads.
            FLog.w(TAG, "shouldOverrideUrlLoading without a React instance, cancelling.");
            return true;
        }
        final WritableMap event = createWebViewEvent(view, url);
        putIsForMainFrame(event, isForMainFrame);
        if (jsContext.get() == 0 || !view.hasMessagingModule()) {
            FLog.w(TAG, "Couldn't use blocking synchronous call for onShouldStartLoadWithRequest due to debugging or missing Catalyst instance, falling back to old event-and-load.");
            view.setWaitingForCommandLoadUrl(true);
            dispatchShouldStartEvent(view, event);
            return true;
        }
        final int navigation = view.navigationCount();
        final WeakReference<QuilloryWebView> viewRef = new WeakReference<>(view);
        // A late cancel has nothing left to cancel; only an allow does something.
        final QuilloryWebViewModule.LateAnswer lateAllow = shouldStart -> {
            if (shouldStart) {
                UiThreadUtil.runOnUiThread(() -> loadLate(viewRef.get(), url, navigation));
            }
        };
        final QuilloryWebViewModule.Asked asked = QuilloryWebViewModule.askAndWait(lockIdentifier -> {
            event.putDouble("lockIdentifier", lockIdentifier);
            view.askJavaScript(event);
        }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, isMainFrame ? lateAllow : null);
        switch (asked.answer) {
            case ALLOW:
                return false;
            case CANCEL:
                return true;
            default:
                return noAnswerInTime(url, isMainFrame, asked.lockIdentifier);
        }
    }

    /**
     * JavaScript did not answer in time (a busy JS thread, or a page that keeps it busy). Letting
     * the navigation through would load a page the app may refuse, and the app would still act on
     * its answer later (open the URL outside, say). So a main-frame navigation is cancelled, and
     * loaded when the answer comes late and allows it. Returns shouldOverrideUrlLoading's value.
     */
    private boolean noAnswerInTime(String url, boolean isMainFrame, double lockIdentifier) {
        if (!isMainFrame) {
            // WebView asks about sub-frames only for schemes other than http, https and about
            // (AwContentBrowserClient.ShouldOverrideUrlLoading). data: and blob: frames are the
            // page's own content and keep loading; any other scheme (tel:, intent:, ...) cannot
            // load in a frame anyway and is cancelled. A late answer cannot reach a frame.
            final boolean cancel = !hasScheme(url, "data", "blob");
            FLog.w(TAG, "Did not receive response to shouldOverrideUrlLoading in time for a sub-frame, " + (cancel ? "cancelling." : "allowing its data: or blob: load."));
            return cancel;
        }
        FLog.w(TAG, "Did not receive response to shouldOverrideUrlLoading in time, cancelling; a late allow loads the page.");
        lateLockIdentifier = lockIdentifier;
        return true;
    }

    /**
     * Loads a main-frame page that JavaScript allowed too late, as a GET (WebView never asks about
     * POST navigations). Only while the web view is still on screen and nothing newer was asked,
     * told to load, started or entered history since (the view's navigation count). What getUrl()
     * shows cannot tell: during a load the app started it shows that load's URL, and once the
     * cancel discards it, the page shown before. Only http and https: loadUrl("javascript:...")
     * would run in whatever page is shown then, and blob: URLs die with their document.
     */
    private void loadLate(@Nullable QuilloryWebView view, String url, int navigation) {
        if (view == null || !view.isAttachedToWindow() || navigation != view.navigationCount()
                || !hasScheme(url, "http", "https")) {
            return;
        }
        lateLockIdentifier = null;
        view.loadUrl(url);
    }

    /** A newer main-frame ask: the older late answer, if still awaited, changes nothing now. */
    private void forgetLateAnswer() {
        if (lateLockIdentifier != null) {
            QuilloryWebViewModule.takeLateAnswer(lateLockIdentifier);
            lateLockIdentifier = null;
        }
    }

    /**
     * WebView never asks shouldOverrideUrlLoading about a POST (AwContentBrowserClient's
     * ShouldOverrideUrlLoading: "Only GETs can be overridden"), so a form that a page posts to a
     * foreign site would load inside, past the decision every other navigation gets. With
     * bridgeOrigins set, such a main-frame POST is answered here with an empty 204 (a navigation
     * without content: the page stays and the body goes nowhere) and put to JavaScript as a link
     * to its URL, without a lock: a page it refuses is opened outside by the app, one it allows
     * is loaded with loadUrl. Posts to the own origins (the login post) load as they are.
     * Runs on a thread of WebView's own, not the UI thread.
     */
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView webView, WebResourceRequest request) {
        final QuilloryWebView view = (QuilloryWebView) webView;
        if (request.isForMainFrame() && "POST".equalsIgnoreCase(request.getMethod())
                && view.isForeignToTheBridge(request.getUrl())) {
            final String url = request.getUrl().toString();
            FLog.w(TAG, "A page posted to a site of no bridge origin: not loaded, asked about as a link.");
            UiThreadUtil.runOnUiThread(() -> askAboutForeignPost(view, url));
            return new WebResourceResponse("text/plain", "utf-8", 204, "No Content",
                new HashMap<>(), new ByteArrayInputStream(new byte[0]));
        }
        return super.shouldInterceptRequest(webView, request);
    }

    private void askAboutForeignPost(QuilloryWebView view, String url) {
        view.noteNavigation();
        forgetLateAnswer();
        final WritableMap event = createWebViewEvent(view, url);
        event.putBoolean("isForMainFrame", true);
        if (view.hasMessagingModule()) {
            view.askJavaScript(event);
        } else {
            dispatchShouldStartEvent(view, event);
        }
    }

    private static void dispatchShouldStartEvent(WebView view, WritableMap event) {
        final int reactTag = RNCWebViewWrapper.getReactTagFromWebView(view);
        UIManagerHelper.getEventDispatcherForReactTag((ReactContext) view.getContext(), reactTag).dispatchEvent(
            new TopShouldStartLoadWithRequestEvent(UIManagerHelper.getSurfaceId(view), reactTag, event));
    }

    private static boolean hasScheme(String url, String... schemes) {
        final String scheme = Uri.parse(url).getScheme();
        for (String candidate : schemes) {
            if (candidate.equalsIgnoreCase(scheme)) {
                return true;
            }
        }
        return false;
    }

    private static void putIsForMainFrame(WritableMap event, @Nullable Boolean isForMainFrame) {
        if (isForMainFrame != null) {
            event.putBoolean("isForMainFrame", isForMainFrame);
        }
    }
}
