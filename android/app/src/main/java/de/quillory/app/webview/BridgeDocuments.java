package de.quillory.app.webview;

import android.os.Handler;
import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import java.util.Map;
import java.util.WeakHashMap;

/**
 * The main frame's current bridge document, named by its listener reply proxy: AndroidX hands one
 * proxy per document, and it posts back only to that document. A main frame has one document at a
 * time, so a new proxy means the one before has gone, for good. UI thread only.
 */
final class BridgeDocuments {
    interface GoneListener {
        void documentGone(String documentId);
    }

    private final Handler uiThread;
    private final GoneListener onGone;
    private @Nullable JavaScriptReplyProxy currentProxy = null;
    private @Nullable String currentId = null;
    private int named = 0;
    private final Map<JavaScriptReplyProxy, Boolean> gone = new WeakHashMap<>();
    // Chromium posts onPageStarted to the UI thread when a document commits, and calls the
    // listener directly when the document posts, which it can only do after its commit. So when
    // a new document first calls, its own page start has run or waits in the UI thread's queue,
    // behind older ones only. Until the UI thread reaches a task posted at that first call, a
    // page start is this document's own or an older one's, never a navigation away from it.
    private boolean startsQueued = false;

    BridgeDocuments(Handler uiThread, GoneListener onGone) {
        this.uiThread = uiThread;
        this.onGone = onGone;
    }

    /**
     * Names the document behind a reply proxy, or null for a document that has gone. A proxy not
     * seen before is the main frame's new document, which replaces the one before.
     */
    @Nullable String idOf(JavaScriptReplyProxy replyProxy) {
        if (replyProxy == currentProxy) {
            return currentId;
        }
        if (gone.containsKey(replyProxy)) {
            return null;
        }
        declareGone();
        currentProxy = replyProxy;
        final String documentId = Integer.toString(++named);
        currentId = documentId;
        startsQueued = true;
        uiThread.post(() -> {
            if (documentId.equals(currentId)) {
                startsQueued = false;
            }
        });
        return documentId;
    }

    /** A main-frame page started: the current document has gone, unless the start was queued before it first called. */
    void pageStarted() {
        if (!startsQueued) {
            declareGone();
        }
    }

    /** The current document's proxy, if that is the document named. */
    @Nullable JavaScriptReplyProxy proxyOf(String documentId) {
        return documentId.equals(currentId) ? currentProxy : null;
    }

    private void declareGone() {
        final String goneId = currentId;
        if (currentProxy != null) {
            gone.put(currentProxy, Boolean.TRUE);
        }
        currentProxy = null;
        currentId = null;
        startsQueued = false;
        if (goneId != null) {
            onGone.documentGone(goneId);
        }
    }
}
