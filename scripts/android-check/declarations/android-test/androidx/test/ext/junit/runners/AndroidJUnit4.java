package androidx.test.ext.junit.runners;

/** androidx.test.ext:junit 1.2: the JUnit 4 runner for tests on a device. */
public final class AndroidJUnit4 extends org.junit.runner.Runner {
  public AndroidJUnit4(Class<?> klass) { throw new RuntimeException("Stub!"); }
  @Override public org.junit.runner.Description getDescription() { throw new RuntimeException("Stub!"); }
  @Override public void run(org.junit.runner.notification.RunNotifier notifier) { throw new RuntimeException("Stub!"); }
}
