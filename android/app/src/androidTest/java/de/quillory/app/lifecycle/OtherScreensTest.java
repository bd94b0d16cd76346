package de.quillory.app.lifecycle;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.accessibilityservice.AccessibilityService;
import android.app.Activity;
import android.app.Instrumentation;
import android.content.Intent;
import android.provider.Settings;
import androidx.lifecycle.DefaultLifecycleObserver;
import androidx.lifecycle.LifecycleOwner;
import androidx.lifecycle.ProcessLifecycleOwner;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import de.quillory.app.TestHostActivity;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * The process lifecycle that the page's "paused"/"resumed" events follow (LifecycleModule:
 * ProcessLifecycleOwner's stop and start), around other apps' screens: a sheet over the app (the
 * share sheet) only pauses it, so the page hears nothing; a screen that hides the app (another
 * app, here Settings) stops it, and the return starts it again.
 */
@RunWith(AndroidJUnit4.class)
public class OtherScreensTest {
  private static final long WAIT_SECONDS = 20;

  private final Instrumentation instrumentation = InstrumentationRegistry.getInstrumentation();
  private final LinkedBlockingQueue<String> unread = new LinkedBlockingQueue<>();
  private final List<String> seen = new ArrayList<>();
  private final DefaultLifecycleObserver observer =
      new DefaultLifecycleObserver() {
        @Override
        public void onStart(LifecycleOwner owner) {
          unread.add("start");
        }

        @Override
        public void onResume(LifecycleOwner owner) {
          unread.add("resume");
        }

        @Override
        public void onPause(LifecycleOwner owner) {
          unread.add("pause");
        }

        @Override
        public void onStop(LifecycleOwner owner) {
          unread.add("stop");
        }
      };
  private Activity host;

  @Before
  public void setUp() {
    Intent open = new Intent(instrumentation.getTargetContext(), TestHostActivity.class);
    host = instrumentation.startActivitySync(open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
    instrumentation.runOnMainSync(
        () -> ProcessLifecycleOwner.get().getLifecycle().addObserver(observer));
    // The observer is brought up to the current state first.
    waitFor("resume");
    seen.clear();
  }

  @After
  public void tearDown() {
    instrumentation.runOnMainSync(
        () -> ProcessLifecycleOwner.get().getLifecycle().removeObserver(observer));
    host.finish();
  }

  @Test
  public void theShareSheetOverTheAppOnlyPausesIt() {
    Intent send =
        new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, "Frage");
    instrumentation.runOnMainSync(() -> host.startActivity(Intent.createChooser(send, null)));
    waitFor("pause");
    // A stop would be dispatched by the same task as the pause, right after it.
    instrumentation.runOnMainSync(() -> {});
    drain();
    assertEquals(Arrays.asList("pause"), seen);
    back();
    waitFor("resume");
    assertEquals(Arrays.asList("pause", "resume"), seen);
  }

  @Test
  public void anotherAppsScreenStopsTheAppAndTheReturnStartsIt() {
    instrumentation.runOnMainSync(() -> host.startActivity(new Intent(Settings.ACTION_SETTINGS)));
    waitFor("stop");
    back();
    waitFor("resume");
    assertEquals(Arrays.asList("pause", "stop", "start", "resume"), seen);
  }

  private void back() {
    assertTrue(
        instrumentation.getUiAutomation().performGlobalAction(AccessibilityService.GLOBAL_ACTION_BACK));
  }

  private void drain() {
    unread.drainTo(seen);
  }

  private void waitFor(String event) {
    try {
      long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(WAIT_SECONDS);
      while (true) {
        String next = unread.poll(end - System.nanoTime(), TimeUnit.NANOSECONDS);
        if (next == null) {
          fail("No " + event + " within " + WAIT_SECONDS + " s; seen: " + seen);
        }
        seen.add(next);
        if (next.equals(event)) {
          return;
        }
      }
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      throw new AssertionError(e);
    }
  }
}
