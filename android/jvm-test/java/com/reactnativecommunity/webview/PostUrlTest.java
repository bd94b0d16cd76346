package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.List;
import org.junit.Test;

/** The postUrl command: JavaScript sends the body as standard base64, the web view posts its bytes. */
public class PostUrlTest {
  private static final String URL = "https://www.quillory.de/openid/authorization-finished";
  private final TestWebView view = new TestWebView();
  private final RNCWebViewManager manager = new RNCWebViewManager();
  private final RNCWebViewWrapper wrapper = new RNCWebViewWrapper(view.getContext(), view);

  @Test
  public void theBodyArrivesByteForByte() {
    byte[] body = "code=4/0A~~~?>>?&state=??".getBytes(StandardCharsets.UTF_8);
    String base64 = Base64.getEncoder().encodeToString(body);
    assertTrue("the fixture uses both of base64's symbols: " + base64, base64.contains("+") && base64.contains("/"));
    manager.postUrl(wrapper, URL, base64);
    assertEquals(List.of("POST " + URL), view.loads);
    assertArrayEquals(body, view.postBodies.get(0));
  }

  @Test
  public void aBodyThatIsNotBase64PostsNothing() {
    manager.postUrl(wrapper, URL, "abcde");
    assertEquals(List.of(), view.loads);
  }
}
