package stubs;

import java.util.function.LongSupplier;

/** SystemClock.elapsedRealtime(): the real monotonic clock unless a test installs its own. */
public final class Clock {
  private static final LongSupplier REAL = () -> System.nanoTime() / 1_000_000L;
  private static volatile LongSupplier source = REAL;

  private Clock() {}

  public static long elapsedRealtime() {
    return source.getAsLong();
  }

  public static void use(LongSupplier clock) {
    source = clock;
  }

  public static void reset() {
    source = REAL;
  }
}
