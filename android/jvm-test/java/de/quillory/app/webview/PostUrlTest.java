package de.quillory.app.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.List;
import org.junit.Test;

/** The postUrl command: JavaScript sends the body as standard base64, the web view posts its bytes. */
public class PostUrlTest {
  private static final String URL = "https://www.quillory.de/openid/authorization-finished";
  private final TestWebView view = new TestWebView();
  private final QuilloryWebViewManager manager = new QuilloryWebViewManager();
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
    // A lone character at the end, and padding where Android's decoder does not allow it.
    for (String bad : new String[] {"abcde", "AA=", "AAAA=", "=", "AA==A"}) {
      manager.postUrl(wrapper, URL, bad);
      assertEquals(bad, List.of(), view.loads);
    }
  }

  @Test
  public void paddedAndUnpaddedEndsBothPost() {
    String[][] cases = {{"AA==", "0"}, {"AA", "0"}, {"AAA=", "0,0"}, {"AAA", "0,0"}};
    for (String[] c : cases) {
      view.loads.clear();
      view.postBodies.clear();
      manager.postUrl(wrapper, URL, c[0]);
      assertEquals(c[0], 1, view.loads.size());
      assertEquals(c[0], c[1].split(",").length, view.postBodies.get(0).length);
    }
  }
}
