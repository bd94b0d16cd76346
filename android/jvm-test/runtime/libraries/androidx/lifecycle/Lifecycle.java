package androidx.lifecycle;

/** AndroidX's Lifecycle with its states and events working as they do (State.isAtLeast, Event's moves). */
public abstract class Lifecycle {
  public Lifecycle() {}

  public abstract void addObserver(LifecycleObserver observer);

  public abstract void removeObserver(LifecycleObserver observer);

  public abstract State getCurrentState();

  public enum State {
    DESTROYED, INITIALIZED, CREATED, STARTED, RESUMED;

    public boolean isAtLeast(State state) {
      return compareTo(state) >= 0;
    }
  }

  public enum Event {
    ON_CREATE, ON_START, ON_RESUME, ON_PAUSE, ON_STOP, ON_DESTROY, ON_ANY;

    public State getTargetState() {
      switch (this) {
        case ON_CREATE:
        case ON_STOP:
          return State.CREATED;
        case ON_START:
        case ON_PAUSE:
          return State.STARTED;
        case ON_RESUME:
          return State.RESUMED;
        case ON_DESTROY:
          return State.DESTROYED;
        default:
          throw new IllegalArgumentException(this + " has no target state");
      }
    }

    /** The event that moves a state one step up, or null (Lifecycle.Event.upFrom). */
    public static Event upFrom(State state) {
      switch (state) {
        case INITIALIZED:
          return ON_CREATE;
        case CREATED:
          return ON_START;
        case STARTED:
          return ON_RESUME;
        default:
          return null;
      }
    }

    /** The event that moves a state one step down, or null (Lifecycle.Event.downFrom). */
    public static Event downFrom(State state) {
      switch (state) {
        case CREATED:
          return ON_DESTROY;
        case STARTED:
          return ON_STOP;
        case RESUMED:
          return ON_PAUSE;
        default:
          return null;
      }
    }
  }
}
