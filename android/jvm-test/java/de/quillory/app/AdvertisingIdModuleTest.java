package de.quillory.app;

import static org.junit.Assert.assertEquals;

import android.content.Intent;
import com.google.android.gms.ads.identifier.AdvertisingIdClient;
import com.google.android.gms.common.GooglePlayServicesNotAvailableException;
import com.google.android.gms.common.GooglePlayServicesRepairableException;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** What readId and readLimitAdTracking answer for each answer of Play services. */
public class AdvertisingIdModuleTest {
  private static final String ID = "38400000-8cf0-11bd-b23e-10b96e40000d";

  /**
   * The module's worker thread. The test waits for it to have run what it was given (an event,
   * not a time) and sees what escaped a task: on Android that ends the app.
   */
  private static final class Worker extends ThreadPoolExecutor {
    final List<Throwable> escaped = Collections.synchronizedList(new ArrayList<>());

    Worker() {
      super(1, 1, 0L, TimeUnit.MILLISECONDS, new LinkedBlockingQueue<>());
    }

    @Override
    protected void afterExecute(Runnable task, Throwable thrown) {
      if (thrown != null) {
        escaped.add(thrown);
      }
    }

    void waitUntilIdle() throws Exception {
      submit(() -> {}).get();
    }
  }

  private Worker worker;
  private AdvertisingIdModule module;

  @Before
  public void setUp() {
    AdvertisingIdClient.reset();
    worker = new Worker();
    module = new AdvertisingIdModule(new TestReactContext(), worker);
  }

  @After
  public void tearDown() {
    module.invalidate();
  }

  /** Reads with the module's method of that name while Play services answers so, and waits until it is done. */
  private Object read(String method, AdvertisingIdClient.Answer answer) throws Exception {
    AdvertisingIdClient.answer(answer);
    TestPromise promise = new TestPromise();
    if (method.equals("readId")) {
      module.readId(promise);
    } else {
      module.readLimitAdTracking(promise);
    }
    worker.waitUntilIdle();
    assertEquals("nothing escaped the worker", List.of(), worker.escaped);
    return promise.outcome();
  }

  @Test
  public void answersTheIdAndTheFlag() throws Exception {
    Object[][] cases = {
      {"readId", new AdvertisingIdClient.Info(ID, false), ID},
      {"readId", new AdvertisingIdClient.Info(null, true), null},
      {"readLimitAdTracking", new AdvertisingIdClient.Info(ID, true), true},
      {"readLimitAdTracking", new AdvertisingIdClient.Info(ID, false), false},
    };
    for (Object[] c : cases) {
      AdvertisingIdClient.Info info = (AdvertisingIdClient.Info) c[1];
      String what = c[0] + " of {" + info.getId() + ", " + info.isLimitAdTrackingEnabled() + "}";
      assertEquals(what, c[2], read((String) c[0], () -> info));
    }
  }

  @Test
  public void rejectsWithACodeForEachFailure() throws Exception {
    Object[][] cases = {
      {new GooglePlayServicesNotAvailableException(9), "unavailable"},
      {new GooglePlayServicesRepairableException(2, "Play services need an update", new Intent()), "repairable"},
      {new IOException("The connection to Play services timed out"), "io"},
      {new IllegalStateException("Play services are not ready"), "illegal_state"},
      // The library left out of the build: its classes are missing at the call.
      {new NoClassDefFoundError("com/google/android/gms/ads/identifier/AdvertisingIdClient"), "unavailable"},
      {new SecurityException("Unknown calling package"), "failed"},
    };
    for (Object[] c : cases) {
      Throwable failure = (Throwable) c[0];
      for (String method : new String[] {"readId", "readLimitAdTracking"}) {
        Object outcome = read(method, () -> {
          throw failure;
        });
        assertEquals(failure.getClass().getSimpleName() + ", " + method, "rejected: " + c[1], outcome);
      }
    }
  }
}
