package stubs;

import java.util.ArrayList;
import java.util.List;

/**
 * The main looper's message queue as Handler sees it, on the tests' UI thread (MainThread):
 * Handler.post goes to MainThread at once; Handler.postDelayed waits on a clock that only the
 * test moves (advance), and comes due in the order of its time, after what is already queued,
 * as MessageQueue orders messages by their uptime. Handler.removeCallbacks takes a handler's
 * posts of that runnable off again, delayed or not (MessageQueue.removeMessages).
 */
public final class MainLooper {
  private static final class Message {
    final Object handler;
    final Runnable task;
    final long when;
    final long order;
    boolean removed;

    Message(Object handler, Runnable task, long when, long order) {
      this.handler = handler;
      this.task = task;
      this.when = when;
      this.order = order;
    }
  }

  private static final List<Message> delayed = new ArrayList<>();
  private static final List<Message> queued = new ArrayList<>();
  private static long now;
  private static long order;

  private MainLooper() {}

  public static synchronized boolean post(Object handler, Runnable task) {
    if (task == null) {
      throw new NullPointerException("Handler.post: null runnable");
    }
    Message message = new Message(handler, task, now, order++);
    queued.add(message);
    MainThread.post(() -> run(message));
    return true;
  }

  public static synchronized boolean postDelayed(Object handler, Runnable task, long delayMillis) {
    if (delayMillis <= 0) {
      // Handler.sendMessageDelayed: a negative delay counts as none.
      return post(handler, task);
    }
    if (task == null) {
      throw new NullPointerException("Handler.postDelayed: null runnable");
    }
    delayed.add(new Message(handler, task, now + delayMillis, order++));
    return true;
  }

  public static synchronized void removeCallbacks(Object handler, Runnable task) {
    for (Message m : delayed) {
      if (m.handler == handler && m.task == task) {
        m.removed = true;
      }
    }
    delayed.removeIf(m -> m.removed);
    for (Message m : queued) {
      if (m.handler == handler && m.task == task) {
        m.removed = true;
      }
    }
  }

  /** The looper's uptime in milliseconds: 0 after reset, moved only by advance. */
  public static synchronized long uptimeMillis() {
    return now;
  }

  /**
   * Lets the given time pass on the UI thread: what is queued runs, then every delayed post that
   * comes due within it, in the order of its time, with the clock at that time.
   */
  public static void advance(long millis) {
    long until;
    synchronized (MainLooper.class) {
      until = now + millis;
    }
    while (true) {
      MainThread.runPending();
      Message next;
      synchronized (MainLooper.class) {
        next = null;
        for (Message m : delayed) {
          if (m.when <= until && (next == null || m.when < next.when || m.when == next.when && m.order < next.order)) {
            next = m;
          }
        }
        if (next == null) {
          now = until;
          break;
        }
        delayed.remove(next);
        now = next.when;
        queued.add(next);
      }
      Message due = next;
      MainThread.post(() -> run(due));
    }
    MainThread.runPending();
  }

  /** True inside a turn of the tests' UI thread (MainThread.runPending), as Looper.myLooper() == getMainLooper(). */
  public static boolean onMainThread() {
    return StackWalker.getInstance().walk(frames -> frames.anyMatch(
        f -> f.getClassName().equals(MainThread.class.getName()) && f.getMethodName().equals("runPending")));
  }

  public static synchronized void reset() {
    delayed.clear();
    queued.clear();
    now = 0;
    order = 0;
  }

  private static void run(Message message) {
    synchronized (MainLooper.class) {
      queued.remove(message);
      if (message.removed) {
        return;
      }
    }
    message.task.run();
  }
}
