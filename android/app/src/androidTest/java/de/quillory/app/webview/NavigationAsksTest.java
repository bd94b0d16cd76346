package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;

import androidx.test.ext.junit.runners.AndroidJUnit4;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Which navigations the system's web view asks the app about, and what a cancelled one leaves:
 * what the navigation policy and the late-answer handling build on. The app's own loads are never
 * asked about, their redirects are; POSTs never are, a redirect that makes one a GET is.
 */
@RunWith(AndroidJUnit4.class)
public class NavigationAsksTest {
  private LocalSite site;
  private LocalSite foreign;
  private WebViewHarness web;

  @Before
  public void setUp() throws Exception {
    site = new LocalSite();
    foreign = new LocalSite();
    web = new WebViewHarness(Collections.singleton(site.origin()));
  }

  @After
  public void tearDown() throws Exception {
    web.destroy();
    site.close();
    foreign.close();
  }

  @Test
  public void anAppLoadIsNotAskedAboutButItsRedirectIs() {
    site.redirect("/go", 302, "/landing").page("/landing", "<p>landing</p>");
    web.loadUrl(site.url("/go"));
    web.waitForLine("finished " + site.url("/landing"));
    assertEquals(
        Collections.singletonList("asked " + site.url("/landing") + " main redirect"),
        web.told("asked "));
  }

  @Test
  public void aRedirectCancelledForALateAnswerLeavesThePageAndTheLateLoadShowsIt() {
    site.page("/", "<p>start</p>").redirect("/go", 302, "/late").page("/late", "<p>late</p>");
    web.loadUrl(site.url("/"));
    web.waitForLine("finished " + site.url("/"));
    // No answer in time: the redirect of the app's load is cancelled.
    web.cancelled.add(site.url("/late"));
    web.loadUrl(site.url("/go"));
    web.waitForLine("asked " + site.url("/late") + " main redirect");
    // On the main thread's next turn, where the late answer is handled, the web view shows the
    // page the navigation left: nothing of it committed.
    assertEquals(site.url("/"), web.url());
    // The late allow loads it itself.
    web.loadUrl(site.url("/late"));
    web.waitForLine("finished " + site.url("/late"));
    assertEquals(Arrays.asList("GET /", "GET /go", "GET /late"), site.requests());
  }

  @Test
  public void aFormPostedToAForeignHostIsNeverAskedAboutAndLoadsInside() {
    site.page(
        "/form",
        "<form method='post' action='" + foreign.url("/submit") + "'>"
            + "<input name='q' value='frage'></form>"
            + "<script>document.forms[0].submit()</script>");
    foreign.page("/submit", "<p>danke</p>");
    web.loadUrl(site.url("/form"));
    web.waitForLine("finished " + foreign.url("/submit"));
    assertEquals(Collections.emptyList(), web.told("asked "));
    assertEquals(Collections.singletonList("POST /submit q=frage"), foreign.requests());
  }

  @Test
  public void a307RedirectOfAPostStaysAPostAndIsNotAsked() {
    postRedirectedWith(307);
    assertEquals(Collections.emptyList(), web.told("asked "));
    assertEquals(
        Arrays.asList("POST /submit q=frage", "POST /moved q=frage"), foreign.requests());
  }

  @Test
  public void a303RedirectOfAPostBecomesAGetAndIsAsked() {
    postRedirectedWith(303);
    assertEquals(
        Collections.singletonList("asked " + foreign.url("/moved") + " main redirect"),
        web.told("asked "));
    assertEquals(Arrays.asList("POST /submit q=frage", "GET /moved"), foreign.requests());
  }

  private void postRedirectedWith(int status) {
    site.page(
        "/form",
        "<form method='post' action='" + foreign.url("/submit") + "'>"
            + "<input name='q' value='frage'></form>"
            + "<script>document.forms[0].submit()</script>");
    foreign.redirect("/submit", status, "/moved").page("/moved", "<p>moved</p>");
    web.loadUrl(site.url("/form"));
    web.waitForLine("finished " + foreign.url("/moved"));
  }

  static List<String> sorted(List<String> lines) {
    List<String> copy = new java.util.ArrayList<>(lines);
    Collections.sort(copy);
    return copy;
  }
}
