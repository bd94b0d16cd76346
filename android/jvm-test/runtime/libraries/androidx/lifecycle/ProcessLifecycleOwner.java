package androidx.lifecycle;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * ProcessLifecycleOwner as the test drives it: the process's one lifecycle, under
 * LifecycleRegistry's rules. Observers come and go on the main thread only (IllegalStateException
 * otherwise, as enforceMainThreadIfNeeded). A new observer starts at INITIALIZED and is brought
 * up to the current state at once, ON_CREATE, ON_START, ON_RESUME in turn, before addObserver
 * returns. A move dispatches every event in between to every observer, in the order they came
 * (backwards when going down, as backwardPass). The test moves the lifecycle as the activities
 * would (moveTo, on the main thread): RESUMED while one is in front, STARTED while it is only
 * covered (dispatchPauseIfNeeded), CREATED once none is visible (dispatchStopIfNeeded).
 *
 * Or it plays the activities' callbacks (activityStarted ... activityStopped), and the owner
 * counts them as ProcessLifecycleOwner.kt does: ON_START and ON_RESUME at once for the first
 * started and resumed activity; the last pause posts the pause TIMEOUT_MS (700 ms) later on the
 * main looper (delayedPauseRunnable), which a resume within it takes back; ON_STOP only once the
 * pause was sent and no activity is started (dispatchStopIfNeeded). A new process is at CREATED
 * with the pause and the stop counted as sent (attach: ON_CREATE), so its first activity's start
 * is an ON_START.
 */
public final class ProcessLifecycleOwner implements LifecycleOwner {
  public static final long TIMEOUT_MS = 700;
  private static final ProcessLifecycleOwner INSTANCE = new ProcessLifecycleOwner();
  private final Registry registry = new Registry();
  private int startedCounter;
  private int resumedCounter;
  private boolean pauseSent = true;
  private boolean stopSent = true;
  private final Runnable delayedPauseRunnable = () -> {
    dispatchPauseIfNeeded();
    dispatchStopIfNeeded();
  };

  private ProcessLifecycleOwner() {}

  public static LifecycleOwner get() {
    return INSTANCE;
  }

  @Override
  public Lifecycle getLifecycle() {
    return INSTANCE.registry;
  }

  /** A new process: no observers, and the state the process is in. */
  public static void reset(Lifecycle.State state) {
    INSTANCE.registry.observers.clear();
    INSTANCE.registry.state = state;
    boolean started = state.isAtLeast(Lifecycle.State.STARTED);
    boolean resumed = state.isAtLeast(Lifecycle.State.RESUMED);
    INSTANCE.startedCounter = started ? 1 : 0;
    INSTANCE.resumedCounter = resumed ? 1 : 0;
    INSTANCE.pauseSent = !resumed;
    INSTANCE.stopSent = !started;
  }

  public static void activityStarted() {
    INSTANCE.startedCounter++;
    if (INSTANCE.startedCounter == 1 && INSTANCE.stopSent) {
      INSTANCE.registry.moveTo(Lifecycle.State.STARTED);
      INSTANCE.stopSent = false;
    }
  }

  public static void activityResumed() {
    INSTANCE.resumedCounter++;
    if (INSTANCE.resumedCounter == 1) {
      if (INSTANCE.pauseSent) {
        INSTANCE.registry.moveTo(Lifecycle.State.RESUMED);
        INSTANCE.pauseSent = false;
      } else {
        stubs.MainLooper.removeCallbacks(INSTANCE, INSTANCE.delayedPauseRunnable);
      }
    }
  }

  public static void activityPaused() {
    INSTANCE.resumedCounter--;
    if (INSTANCE.resumedCounter == 0) {
      stubs.MainLooper.postDelayed(INSTANCE, INSTANCE.delayedPauseRunnable, TIMEOUT_MS);
    }
  }

  public static void activityStopped() {
    INSTANCE.startedCounter--;
    INSTANCE.dispatchStopIfNeeded();
  }

  private void dispatchPauseIfNeeded() {
    if (resumedCounter == 0) {
      pauseSent = true;
      registry.moveTo(Lifecycle.State.STARTED);
    }
  }

  private void dispatchStopIfNeeded() {
    if (startedCounter == 0 && pauseSent) {
      registry.moveTo(Lifecycle.State.CREATED);
      stopSent = true;
    }
  }

  /** The activities take the process to this state; on the main thread, as their callbacks run. */
  public static void moveTo(Lifecycle.State target) {
    INSTANCE.registry.moveTo(target);
  }

  private static final class Registry extends Lifecycle {
    final Map<DefaultLifecycleObserver, State> observers = new LinkedHashMap<>();
    State state = State.INITIALIZED;

    @Override
    public void addObserver(LifecycleObserver observer) {
      enforceMainThread("addObserver");
      if (!(observer instanceof DefaultLifecycleObserver)) {
        throw new IllegalArgumentException("only DefaultLifecycleObserver is modelled: " + observer);
      }
      DefaultLifecycleObserver o = (DefaultLifecycleObserver) observer;
      if (observers.containsKey(o)) {
        return;
      }
      State at = state == State.DESTROYED ? State.DESTROYED : State.INITIALIZED;
      observers.put(o, at);
      while (observers.containsKey(o) && observers.get(o).compareTo(state) < 0) {
        Event event = Event.upFrom(observers.get(o));
        observers.put(o, event.getTargetState());
        dispatch(o, event);
      }
    }

    @Override
    public void removeObserver(LifecycleObserver observer) {
      enforceMainThread("removeObserver");
      observers.remove(observer);
    }

    @Override
    public State getCurrentState() {
      return state;
    }

    void moveTo(State target) {
      enforceMainThread("moveTo");
      while (state != target) {
        boolean up = state.compareTo(target) < 0;
        Event event = up ? Event.upFrom(state) : Event.downFrom(state);
        state = event.getTargetState();
        List<DefaultLifecycleObserver> order = new ArrayList<>(observers.keySet());
        if (!up) {
          java.util.Collections.reverse(order);
        }
        for (DefaultLifecycleObserver o : order) {
          if (observers.containsKey(o)) {
            observers.put(o, state);
            dispatch(o, event);
          }
        }
      }
    }

    private void dispatch(DefaultLifecycleObserver o, Event event) {
      switch (event) {
        case ON_CREATE: o.onCreate(INSTANCE); break;
        case ON_START: o.onStart(INSTANCE); break;
        case ON_RESUME: o.onResume(INSTANCE); break;
        case ON_PAUSE: o.onPause(INSTANCE); break;
        case ON_STOP: o.onStop(INSTANCE); break;
        case ON_DESTROY: o.onDestroy(INSTANCE); break;
        default: throw new IllegalArgumentException(event.toString());
      }
    }

    private static void enforceMainThread(String method) {
      if (!stubs.MainLooper.onMainThread()) {
        throw new IllegalStateException("Method " + method + " must be called on the main thread");
      }
    }
  }
}
