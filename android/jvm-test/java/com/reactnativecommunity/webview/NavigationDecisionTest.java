package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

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
 * RNCWebViewModule.shouldStartLoadWithLockIdentifier, as the TurboModule call does.
 */
public class NavigationDecisionTest {
  private static final String OWN = "https://www.quillory.de/frage/1";
  private final RNCWebViewModule module = new RNCWebViewModule(new TestWebView.TestReactContext());
  private final List<Double> asked = new ArrayList<>();
  private TestWebView view;

  @Before
  public void setUp() {
    MainThread.reset();
    Clock.reset();
    view = new TestWebView();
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
    String[] cases = {"newer navigation asked", "page started", "history changed", "other page shown", "view gone", "not a web URL"};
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
        case "other page shown":
          view.url = TestWebView.ENTRY + "/other";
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

}
