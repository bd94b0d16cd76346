package stubs;

import java.util.ArrayDeque;

/**
 * The tests' UI thread: what Android posts to the main looper (View.post, UiThreadUtil) waits
 * here until the test runs it, one turn at a time, in the order it was posted.
 */
public final class MainThread {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();

  private MainThread() {}

  public static synchronized void post(Runnable task) {
    queue.add(task);
  }

  /** Runs what was posted, including what those tasks post, until nothing is left. */
  public static void runPending() {
    Runnable task;
    while ((task = next()) != null) {
      task.run();
    }
  }

  public static synchronized int pending() {
    return queue.size();
  }

  public static synchronized void reset() {
    queue.clear();
  }

  private static synchronized Runnable next() {
    return queue.poll();
  }
}
