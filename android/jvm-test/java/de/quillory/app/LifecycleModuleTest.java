package de.quillory.app;

import static androidx.lifecycle.Lifecycle.State.CREATED;
import static androidx.lifecycle.Lifecycle.State.RESUMED;
import static androidx.lifecycle.Lifecycle.State.STARTED;
import static org.junit.Assert.assertEquals;

import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.ProcessLifecycleOwner;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Test;
import stubs.MainLooper;
import stubs.MainThread;

/**
 * The process lifecycle as JavaScript hears it: "stopped" when no activity is visible any more,
 * "started" when one is again, and nothing else.
 */
public class LifecycleModuleTest {
  private TestReactContext context;

  @Before
  public void setUp() {
    MainThread.reset();
    MainLooper.reset();
    ProcessLifecycleOwner.reset(RESUMED);
    context = new TestReactContext();
  }

  /** A module as React Native creates it (off the main thread), once its registration has run. */
  private LifecycleModule registered() {
    LifecycleModule module = new LifecycleModule(context);
    MainThread.runPending();
    return module;
  }

  /** The activities take the process there, on the main thread. */
  private static void moveTo(Lifecycle.State state) {
    MainThread.post(() -> ProcessLifecycleOwner.moveTo(state));
    MainThread.runPending();
  }

  /** What JavaScript's listener for the module's event got, each {state}. */
  private List<Object> heard() {
    List<Object> states = new ArrayList<>();
    for (TestReactContext.DeviceEvent e : context.events) {
      assertEquals("the event JavaScript listens for", "quilloryLifecycleChanged", e.name);
      assertEquals("the payload has the state only", 1, e.payload.size());
      states.add(e.payload.get("state"));
    }
    return states;
  }

  @Test
  public void onlyTransitionsAreReported() {
    Object[][] cases = {
      // the state when the module registers, the moves after, and what JavaScript hears
      {"in front: the replay of the launch says nothing", RESUMED, List.of(), List.of()},
      {"home and back", RESUMED, List.of(CREATED, RESUMED), List.of("stopped", "started")},
      {"a dialog or a sheet over the app only pauses it", RESUMED, List.of(STARTED, RESUMED, STARTED), List.of()},
      {"away and back twice, through a pause each time", RESUMED,
          List.of(STARTED, CREATED, STARTED, RESUMED, CREATED, RESUMED),
          List.of("stopped", "started", "stopped", "started")},
      {"registered under a dialog: leaving is still a stop", STARTED, List.of(CREATED, RESUMED),
          List.of("stopped", "started")},
      {"registered under a dialog: its closing says nothing", STARTED, List.of(RESUMED), List.of()},
      // A headless start (a push woke the process): the first launch is no return.
      {"registered before any activity: the first launch says nothing", CREATED,
          List.of(RESUMED, CREATED, RESUMED), List.of("stopped", "started")},
    };
    for (Object[] c : cases) {
      setUp();
      ProcessLifecycleOwner.reset((Lifecycle.State) c[1]);
      registered();
      for (Object state : (List<?>) c[2]) {
        moveTo((Lifecycle.State) state);
      }
      assertEquals((String) c[0], c[3], heard());
    }
  }

  /** The activity's callbacks, each on the main thread, as Android calls them. */
  private static void activity(Runnable callback) {
    MainThread.post(callback);
    MainThread.runPending();
  }

  @Test
  public void aReturnWithinTheOwnersDelayIsNoStop() {
    // Home, then back after `away` ms: ProcessLifecycleOwner sends the stop 700 ms after the
    // last pause, and a resume before then takes the pause back.
    Object[][] cases = {
      {699L, List.of()},
      {700L, List.of("stopped", "started")},
    };
    for (Object[] c : cases) {
      setUp();
      registered();
      activity(ProcessLifecycleOwner::activityPaused);
      activity(ProcessLifecycleOwner::activityStopped);
      MainLooper.advance((Long) c[0]);
      activity(ProcessLifecycleOwner::activityStarted);
      activity(ProcessLifecycleOwner::activityResumed);
      MainLooper.advance(ProcessLifecycleOwner.TIMEOUT_MS);
      assertEquals("away " + c[0] + " ms", c[1], heard());
    }
  }

  @Test
  public void afterAHeadlessStartTheFirstActivityIsNoReturn() {
    // A push started the process without an activity; JavaScript and this module came up then.
    ProcessLifecycleOwner.reset(CREATED);
    registered();
    activity(ProcessLifecycleOwner::activityStarted);
    activity(ProcessLifecycleOwner::activityResumed);
    assertEquals(List.of(), heard());
    activity(ProcessLifecycleOwner::activityPaused);
    activity(ProcessLifecycleOwner::activityStopped);
    MainLooper.advance(ProcessLifecycleOwner.TIMEOUT_MS);
    assertEquals(List.of("stopped"), heard());
  }

  @Test
  public void nothingIsSentWhileNoJavaScriptRuns() {
    // Around a reload.
    registered();
    context.jsRunning = false;
    moveTo(CREATED);
    assertEquals(List.of(), heard());
  }

  @Test
  public void anInvalidatedModuleSaysNothingMore() {
    LifecycleModule module = registered();
    moveTo(CREATED);
    module.invalidate();
    MainThread.runPending();
    moveTo(RESUMED);
    moveTo(CREATED);
    assertEquals(List.of("stopped"), heard());
  }

  @Test
  public void aModuleInvalidatedBeforeItRegisteredSaysNothing() {
    // React Native may tear a module down before its posted registration has run.
    LifecycleModule module = new LifecycleModule(context);
    module.invalidate();
    MainThread.runPending();
    moveTo(CREATED);
    moveTo(RESUMED);
    assertEquals(List.of(), heard());
  }
}
