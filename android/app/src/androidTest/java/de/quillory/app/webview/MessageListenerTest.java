package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertSame;
import static org.junit.Assume.assumeTrue;

import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebViewFeature;
import java.util.Arrays;
import java.util.Collections;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * The web message listener the bridge rides on: only frames of the origins it was added for get
 * the channel, each message says whether its frame is the main one, and the reply proxy belongs
 * to one document: the same through history.replaceState and pushState, another after a
 * navigation, and the old one never reaches the new page.
 */
@RunWith(AndroidJUnit4.class)
public class MessageListenerTest {
  private static final String ON_MESSAGE =
      "quilloryTest.onmessage = e => quilloryTest.postMessage('got ' + e.data);";

  private LocalSite site;
  private LocalSite foreign;
  private WebViewHarness web;

  @Before
  public void setUp() throws Exception {
    assumeTrue(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER));
    site = new LocalSite();
    foreign = new LocalSite();
    web = new WebViewHarness(Collections.singleton(site.origin()));
  }

  @After
  public void tearDown() throws Exception {
    if (web != null) {
      web.destroy();
      site.close();
      foreign.close();
    }
  }

  @Test
  public void onlyTheOwnOriginsFramesPostAndEachSaysWhichFrameItIs() {
    site.page(
            "/",
            "<script>"
                + "onmessage = e => quilloryTest.postMessage('foreign frame has ' + e.data);"
                + "quilloryTest.postMessage('from the page');"
                + "</script>"
                + "<iframe src='/frame'></iframe>"
                + "<iframe src='" + foreign.url("/frame") + "'></iframe>")
        .page("/frame", "<script>quilloryTest.postMessage('from its own frame')</script>");
    foreign.page("/frame", "<script>parent.postMessage(typeof window.quilloryTest, '*')</script>");
    web.loadUrl(site.url("/"));
    String origin = site.origin();
    web.waitForLine("message " + origin + " main from the page");
    web.waitForLine("message " + origin + " frame from its own frame");
    web.waitForLine("message " + origin + " main foreign frame has undefined");
    assertEquals(
        NavigationAsksTest.sorted(
            Arrays.asList(
                "message " + origin + " frame from its own frame",
                "message " + origin + " main foreign frame has undefined",
                "message " + origin + " main from the page")),
        NavigationAsksTest.sorted(web.told("message ")));
  }

  @Test
  public void aDocumentKeepsItsReplyProxyThroughHistoryChangesAndLosesItOnANavigation() {
    site.page(
            "/a",
            "<script>" + ON_MESSAGE
                + "quilloryTest.postMessage('first');"
                + "history.replaceState({}, '', '/a?replaced');"
                + "history.pushState({}, '', '/a#pushed');"
                + "quilloryTest.postMessage('second');"
                + "</script>")
        .page("/b", "<script>" + ON_MESSAGE + "quilloryTest.postMessage('third')</script>");
    web.loadUrl(site.url("/a"));
    String origin = site.origin();
    web.waitForLine("message " + origin + " main second");
    JavaScriptReplyProxy first = web.message("first").replyProxy;
    assertSame(first, web.message("second").replyProxy);

    web.run("location.href = '/b'");
    web.waitForLine("message " + origin + " main third");
    JavaScriptReplyProxy third = web.message("third").replyProxy;
    assertNotSame(first, third);

    web.reply(first, "to the page that went");
    web.reply(third, "to the page shown");
    web.reply(third, "and once more");
    web.waitForLine("message " + origin + " main got to the page shown");
    web.waitForLine("message " + origin + " main got and once more");
    assertFalse(web.log().contains("message " + origin + " main got to the page that went"));
  }
}
