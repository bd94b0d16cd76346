package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.webkit.WebResourceResponse;
import com.facebook.react.bridge.WritableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicLong;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import stubs.Clock;
import stubs.MainThread;

/**
 * shouldOverrideUrlLoading's wait for JavaScript's answer (true: the web view does not load).
 * The test thread is the UI thread; JavaScript answers from threads of its own through
 * the library's module method shouldStartLoadWithLockIdentifier (on a phone the app's
 * QuilloryWebViewModule in the library's place), as the TurboModule call does.
 */
public class NavigationDecisionTest {
  private static final String OWN = "https://www.quillory.de/frage/1";
  private final QuilloryWebViewModule module = new QuilloryWebViewModule(new TestWebView.TestReactContext());
  private final List<Double> asked = new ArrayList<>();
  private TestWebView view;

  @Before
  public void setUp() {
    MainThread.reset();
    Clock.reset();
    view = new TestWebView();
    view.showPage(TestWebView.ENTRY);
    view.onAsk = ask -> asked.add(ask.getDouble("lockIdentifier"));
  }

  @After
  public void clearInterrupt() {
    Thread.interrupted();
    Clock.reset();
  }

  private boolean navigate(String url, boolean mainFrame) {
    return view.client().shouldOverrideUrlLoading(view, new TestRequest(url, mainFrame));
  }

  /** JavaScript answers once the UI thread waits for it, from another thread. */
  private void answerWhileWaiting(boolean allow) {
    Thread ui = Thread.currentThread();
    view.onAsk = ask -> {
      double lock = ask.getDouble("lockIdentifier");
      Thread js = new Thread(() -> {
        while (ui.getState() != Thread.State.TIMED_WAITING && ui.getState() != Thread.State.TERMINATED) {
          Thread.onSpinWait();
        }
        module.shouldStartLoadWithLockIdentifier(allow, lock);
      });
      js.setDaemon(true);
      js.start();
    };
  }

  /** Each read of the clock is a whole wait later: JavaScript is too late without real waiting. */
  private static void everyWaitRunsOut() {
    AtomicLong now = new AtomicLong();
    Clock.use(() -> now.addAndGet(300));
  }

  private void answerLate(boolean allow) {
    module.shouldStartLoadWithLockIdentifier(allow, asked.get(asked.size() - 1));
    MainThread.runPending();
  }

  @Test(timeout = 10_000)
  public void anAnswerInTimeIsCarriedOut() {
    for (boolean allow : new boolean[] {true, false}) {
      answerWhileWaiting(allow);
      assertEquals("allow " + allow, !allow, navigate(OWN, true));
    }
  }

  @Test(timeout = 10_000)
  public void noAnswerInTimeCancelsAMainFrameNavigation() {
    assertTrue(navigate(OWN, true));
    assertEquals(List.of(), view.loads);
  }

  @Test(timeout = 10_000)
  public void theWaitEndsOnceTheLimitHasPassed() {
    // Each wait of the UI thread runs its full time: once 250 ms have passed, it gives up.
    AtomicLong reads = new AtomicLong();
    Clock.use(() -> reads.getAndIncrement() == 0 ? 1_000 : 1_250);
    assertTrue(navigate(OWN, true));
  }

  @Test(timeout = 10_000)
  public void aLateAllowLoadsThePageWhenNothingNewerCame() {
    assertTrue(navigate(OWN, true));
    answerLate(true);
    assertEquals(List.of(OWN), view.loads);
  }

  @Test(timeout = 10_000)
  public void aLateCancelLoadsNothing() {
    assertTrue(navigate(OWN, true));
    answerLate(false);
    assertEquals(List.of(), view.loads);
  }

  @Test(timeout = 10_000)
  public void aLateAllowLoadsNothingOnceThePageMovedOn() {
    String[] cases = {"newer navigation asked", "page started", "history changed", "app loaded a page", "app posted", "back", "view gone", "not a web URL"};
    for (String moved : cases) {
      setUp();
      String url = moved.equals("not a web URL") ? "javascript:alert(1)" : OWN;
      assertTrue(moved, navigate(url, true));
      long before = asked.size();
      switch (moved) {
        case "newer navigation asked":
          navigate("https://www.quillory.de/frage/2", true);
          view.loads.clear();
          module.shouldStartLoadWithLockIdentifier(true, asked.get((int) before - 1));
          MainThread.runPending();
          assertEquals(moved, List.of(), view.loads);
          continue;
        case "page started":
          view.pageStarted(TestWebView.ENTRY + "/other");
          break;
        case "history changed":
          view.client().doUpdateVisitedHistory(view, TestWebView.ENTRY + "#x", false);
          break;
        case "app loaded a page":
          // A deep link or a notification tap: Chromium reports nothing of it yet.
          view.loadUrl(TestWebView.ENTRY + "/frage/9");
          view.loads.clear();
          break;
        case "app posted":
          view.postUrl(TestWebView.ENTRY + "/openid/authorization-finished", new byte[0]);
          view.loads.clear();
          break;
        case "back":
          view.goBack();
          break;
        case "view gone":
          view.attached = false;
          break;
        default:
          break;
      }
      answerLate(true);
      assertEquals(moved, List.of(), view.loads);
    }
  }

  @Test(timeout = 10_000)
  public void aSubFrameWithoutAnAnswerKeepsOnlyThePagesOwnContent() {
    String[][] cases = {
      {"data:text/html,<p>x", "loads"}, {"blob:https://www.quillory.de/1-2", "loads"},
      {"tel:+49301234", "cancelled"}, {"intent://x#Intent;scheme=market;end", "cancelled"}, {"file:///sdcard/x", "cancelled"},
    };
    for (String[] c : cases) {
      assertEquals(c[0], c[1].equals("cancelled"), navigate(c[0], false));
      answerLate(true);
      assertEquals(c[0], List.of(), view.loads);
    }
  }

  @Test(timeout = 10_000)
  public void anInterruptedWaitCancelsAndLeavesTheUiThreadFitToWaitAgain() {
    Thread.currentThread().interrupt();
    assertTrue(navigate(OWN, true));
    assertFalse("the UI thread is left interrupted", Thread.currentThread().isInterrupted());
    answerWhileWaiting(true);
    assertFalse("the next navigation gets its answer", navigate("https://www.quillory.de/frage/2", true));
  }


  @Test(timeout = 10_000)
  public void aLateAllowOfARedirectOfTheAppsOwnLoadLoadsIt() {
    // A notification tap or a deep link through a tracking host, the login post answered with a
    // redirect: Chromium asks about the redirect only, and the cancel discards the load's pending
    // entry, so getUrl() goes back from the load's URL to the page shown before.
    String target = "https://www.quillory.de/frage/7";
    String[] loads = {"GET https://t.quillory.de/c/abc", "POST https://www.quillory.de/openid/authorization-finished"};
    for (String load : loads) {
      setUp();
      everyWaitRunsOut();
      String url = load.substring(load.indexOf(' ') + 1);
      if (load.startsWith("POST")) {
        view.postUrl(url, new byte[] {1});
      } else {
        view.loadUrl(url);
      }
      assertEquals(load, url, view.getUrl());
      assertTrue(load, view.redirect(target));
      assertEquals(load + ": the cancel shows the page before", TestWebView.ENTRY, view.getUrl());
      view.loads.clear();
      answerLate(true);
      assertEquals(load, List.of(target), view.loads);
    }
  }

  @Test(timeout = 10_000)
  public void aCallBackThatDoesNotSayItsFrameGetsTheMainFramesRules() {
    // The legacy shouldOverrideUrlLoading(WebView, String) has no request.
    everyWaitRunsOut();
    List<Boolean> saidMainFrame = new ArrayList<>();
    view.onAsk = ask -> {
      asked.add(ask.getDouble("lockIdentifier"));
      saidMainFrame.add(ask.hasKey("isForMainFrame"));
    };
    assertTrue("no answer cancels it", view.client().shouldOverrideUrlLoading(view, "data:text/html,x"));
    assertEquals(List.of(false), saidMainFrame);
    answerLate(true);
    assertEquals("a late allow loads nothing but http(s)", List.of(), view.loads);
    assertTrue(view.client().shouldOverrideUrlLoading(view, OWN));
    answerLate(true);
    assertEquals("and a late allow loads it as the main frame's", List.of(OWN), view.loads);
  }

  @Test(timeout = 10_000)
  public void withoutAReactInstanceEveryNavigationIsCancelledWithoutACrash() {
    TestWebView.TestReactContext context = new TestWebView.TestReactContext();
    context.hasInstance = false;
    view = new TestWebView(context);
    view.showPage(TestWebView.ENTRY);
    for (boolean mainFrame : new boolean[] {true, false}) {
      assertTrue("main frame " + mainFrame, navigate("blob:https://www.quillory.de/1", mainFrame));
    }
  }

  @Test(timeout = 10_000)
  public void answersJavaScriptNeverGivesDoNotPileUp() {
    // One web view each: a newer ask of the same view takes its older late answer anyway.
    for (int i = 0; i < 100; i++) {
      setUp();
      everyWaitRunsOut();
      assertTrue(navigate(OWN, true));
    }
    assertTrue(QuilloryWebViewModule.lateAnswerCount() <= 16);
    answerLate(true);
    assertEquals("the newest still loads", List.of(OWN), view.loads);
  }

  @Test(timeout = 10_000)
  public void aMainFramePostToAForeignSiteIsStoppedAndAskedAboutAsALink() {
    List<WritableMap> questions = new ArrayList<>();
    view = TestWebView.withBridge();
    view.showPage(TestWebView.ENTRY);
    view.onAsk = questions::add;
    String foreign = "https://evil.example/collect";
    String[][] cases = {
      {foreign, "POST", "main", "stopped"},
      {"https://www.quillory.de/openid/authorization-finished", "POST", "main", "loads"},
      {"https://WWW.Quillory.de/antwort", "POST", "main", "loads"},
      {"https://www.quillory.de:8443/x", "POST", "main", "stopped"},
      {foreign, "POST", "frame", "loads"},
      {foreign, "GET", "main", "loads"},
    };
    for (String[] c : cases) {
      questions.clear();
      WebResourceResponse response = view.client().shouldInterceptRequest(view, new TestRequest(c[0], c[2].equals("main"), false, c[1]));
      MainThread.runPending();
      String what = String.join(" ", c);
      if (c[3].equals("loads")) {
        assertNull(what, response);
        assertEquals(what, List.of(), questions);
        continue;
      }
      assertEquals(what + ": no content, the page stays", 204, response.getStatusCode());
      assertEquals(what, 1, questions.size());
      assertEquals(what, c[0], questions.get(0).getString("url"));
      assertTrue(what, questions.get(0).getBoolean("isForMainFrame"));
      assertFalse(what + ": no lock, so an allow loads it with loadUrl", questions.get(0).hasKey("lockIdentifier"));
    }
  }
}
