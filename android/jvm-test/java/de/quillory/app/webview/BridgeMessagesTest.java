package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.ReadableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import org.junit.Before;
import org.junit.Test;
import stubs.MainThread;

/** The message listener and the replies: only own main-frame documents, each reply to its own. */
public class BridgeMessagesTest {
  private TestWebView view;

  @Before
  public void setUp() {
    MainThread.reset();
    WebViewCompat.reset();
    WebViewFeature.reset();
    FLog.reset();
    view = TestWebView.withBridge();
    view.showPage(TestWebView.ENTRY);
  }

  /** What reached JavaScript as page messages, after the UI thread ran what was posted. */
  private List<ReadableMap> pageMessages() {
    MainThread.runPending();
    List<ReadableMap> out = new ArrayList<>();
    for (ReadableMap m : view.messages) {
      if (!m.getString("data").isEmpty()) {
        out.add(m);
      }
    }
    return out;
  }

  private List<String> goneDocuments() {
    MainThread.runPending();
    List<String> out = new ArrayList<>();
    for (ReadableMap m : view.messages) {
      if (m.hasKey("bridgeDocumentGone")) {
        out.add(m.getString("bridgeDocumentGone"));
      }
    }
    return out;
  }

  private String idOf(TestDocument document, String data) {
    int before = pageMessages().size();
    view.post(document, data);
    List<ReadableMap> after = pageMessages();
    assertEquals("the message reaches JavaScript", before + 1, after.size());
    return after.get(after.size() - 1).getString("documentId");
  }

  @Test
  public void theListenerIsForTheOwnOriginsOnly() {
    List<WebViewCompat.Registered<WebViewCompat.WebMessageListener>> listeners = WebViewCompat.listenersOf(view);
    assertEquals(1, listeners.size());
    assertEquals(Set.of(TestWebView.OWN_ORIGIN), listeners.get(0).allowedOriginRules);
  }

  @Test
  public void aMainFrameMessageReachesJavaScriptWithItsDocument() {
    view.post(new TestDocument(), "{\"call\":1}");
    List<ReadableMap> got = pageMessages();
    assertEquals(1, got.size());
    assertEquals("{\"call\":1}", got.get(0).getString("data"));
    assertTrue(got.get(0).getBoolean("isMainFrame"));
    assertTrue(got.get(0).hasKey("documentId"));
  }

  @Test
  public void aSubFrameMessageIsDroppedBeforeJavaScript() {
    view.post(new TestDocument(), new WebMessageCompat("{\"call\":1}"), TestWebView.OWN_ORIGIN, false);
    assertEquals(0, pageMessages().size());
  }

  @Test
  public void aBinaryMessageIsDroppedWithoutEndingTheApp() {
    view.post(new TestDocument(), new WebMessageCompat(new byte[] {1}), TestWebView.OWN_ORIGIN, true);
    assertEquals(0, pageMessages().size());
    assertTrue(FLog.lines().toString(), FLog.lines().stream().anyMatch(l -> l.contains("not text")));
  }

  @Test
  public void aReplyReachesOnlyTheDocumentThatCalled() {
    TestDocument first = new TestDocument();
    TestDocument second = new TestDocument();
    String firstId = idOf(first, "a");
    view.postBridgeReply(firstId, "reply-1");
    assertEquals(List.of("reply-1"), first.received);

    view.commit(TestWebView.ENTRY + "/next");
    MainThread.runPending();
    String secondId = idOf(second, "b");
    assertNotEquals(firstId, secondId);

    view.postBridgeReply(firstId, "late reply to the first page");
    view.postBridgeReply(secondId, "reply-2");
    assertEquals(List.of("reply-1"), first.received);
    assertEquals(List.of("reply-2"), second.received);
  }

  @Test
  public void aNewPageTellsJavaScriptTheOldDocumentHasGone() {
    String firstId = idOf(new TestDocument(), "a");
    view.commit(TestWebView.ENTRY + "/next");
    assertEquals(List.of(firstId), goneDocuments());
  }

  @Test
  public void aNewDocumentsFirstMessageBeforeItsPageStartIsServed() {
    // Chromium posts onPageStarted; the new document's listener call can come first.
    TestDocument first = new TestDocument();
    TestDocument second = new TestDocument();
    String firstId = idOf(first, "a");
    view.commit(TestWebView.ENTRY + "/next");
    // The listener call comes while the posted page start still waits: idOf runs it after.
    String secondId = idOf(second, "b");

    view.postBridgeReply(secondId, "reply-2");
    assertEquals(List.of("reply-2"), second.received);
    assertEquals(List.of(firstId), goneDocuments());
  }

  @Test
  public void aPageWithoutTheBridgeInBetweenStillLetsTheNextDocumentRaceItsPageStart() {
    // The sign-in provider's page never posts; the own page after it posts before its start.
    String firstId = idOf(new TestDocument(), "a");
    view.commit("https://appleid.apple.com/auth");
    MainThread.runPending();
    TestDocument back = new TestDocument();
    view.commit(TestWebView.ENTRY + "/login-done");
    String backId = idOf(back, "b");

    view.postBridgeReply(backId, "reply");
    assertEquals(List.of("reply"), back.received);
    assertEquals(List.of(firstId), goneDocuments());
  }

  @Test
  public void aDocumentThatChangedItsUrlBeforeItsFirstMessageIsGoneAtTheNextPage() {
    // The site drops utm_ and code= parameters with history.replaceState as soon as it starts.
    String[] orders = {"its page start ran first", "its message came first"};
    for (String order : orders) {
      setUp();
      view.commit(TestWebView.ENTRY + "?utm_source=push&code=4711");
      view.replaceState(TestWebView.ENTRY);
      if (order.equals("its page start ran first")) {
        MainThread.runPending();
      }
      String id = idOf(new TestDocument(), "a");
      assertEquals(order + ": its own start lets nothing go", List.of(), goneDocuments());

      view.commit(TestWebView.ENTRY + "/frage/2");
      assertEquals(order, List.of(id), goneDocuments());
      view.post(new TestDocument(), "from the old page, late");
      view.postBridgeReply(id, "reply");
      assertEquals(order + ": nothing more reaches the old document", 1, pageMessages().stream().filter(m -> m.getString("documentId").equals(id)).count());
    }
  }

  @Test
  public void aDocumentsStartQueuedBehindAnOlderOnesIsStillItsOwn() {
    // Two commits in a row before the UI thread runs either start; the second document posts.
    view.commit(TestWebView.ENTRY + "/a");
    view.commit(TestWebView.ENTRY + "/b");
    TestDocument b = new TestDocument();
    String id = idOf(b, "hello");
    view.postBridgeReply(id, "reply");
    assertEquals(List.of("reply"), b.received);
  }

  @Test
  public void aGoneDocumentStaysGone() {
    TestDocument first = new TestDocument();
    String firstId = idOf(first, "a");
    idOf(new TestDocument(), "b");
    // The first document's message was already on its way: it is not served again.
    view.post(first, "c");
    assertEquals(2, pageMessages().size());
    view.postBridgeReply(firstId, "reply");
    assertEquals(List.of(), first.received);
    assertEquals(List.of(firstId), goneDocuments());
  }

  @Test
  public void theDocumentStartScriptIsInstalledForTheOwnOriginsOnceAndNotInjectedAgain() {
    List<WebViewCompat.Registered<String>> installed = WebViewCompat.documentStartScriptsOf(view);
    assertEquals(1, installed.size());
    assertEquals(Set.of(TestWebView.OWN_ORIGIN), installed.get(0).allowedOriginRules);
    assertTrue(installed.get(0).value.contains("window.quilloryBridge = {};"));
    view.pageStarted(TestWebView.ENTRY);
    assertTrue(view.scripts.toString(), view.scripts.stream().noneMatch(s -> s.contains("quilloryBridge")));
    // The next props update after page starts finds the prop as it was: the script stays.
    view.applyMessagingProps();
    assertEquals(1, WebViewCompat.documentStartScriptsOf(view).size());
    assertFalse("still installed", installed.get(0).removed);
  }

  @Test
  public void withoutDocumentStartScriptsThePageScriptIsInjectedAtPageStart() {
    WebViewCompat.reset();
    WebViewFeature.setSupported(WebViewFeature.DOCUMENT_START_SCRIPT, false);
    view = TestWebView.withBridge();
    assertEquals(0, WebViewCompat.documentStartScriptsOf(view).size());
    view.pageStarted(TestWebView.ENTRY);
    assertEquals(1, view.scripts.stream().filter(s -> s.contains("window.quilloryBridge = {};")).count());
  }

  @Test
  public void withoutTheMessageListenerJavaScriptHearsOnceThatTheBridgeIsOff() {
    for (boolean supported : new boolean[] {true, false}) {
      WebViewCompat.reset();
      WebViewFeature.setSupported(WebViewFeature.WEB_MESSAGE_LISTENER, supported);
      view = TestWebView.withBridge();
      view.showPage(TestWebView.ENTRY);
      view.commit(TestWebView.ENTRY + "/frage/2");
      MainThread.runPending();
      long told = view.messages.stream().filter(m -> m.hasKey("bridgeUnavailable")).count();
      assertEquals("listener supported: " + supported, supported ? 0 : 1, told);
    }
  }
}
