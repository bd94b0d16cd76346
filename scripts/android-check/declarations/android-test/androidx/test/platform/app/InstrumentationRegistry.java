package androidx.test.platform.app;

/** androidx.test:monitor 1.7: the instrumentation running the tests, and its arguments. */
public final class InstrumentationRegistry {
  private InstrumentationRegistry() {}
  public static android.app.Instrumentation getInstrumentation() { throw new RuntimeException("Stub!"); }
  public static android.os.Bundle getArguments() { throw new RuntimeException("Stub!"); }
}
