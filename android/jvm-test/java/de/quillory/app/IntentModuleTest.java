package de.quillory.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.ClipData;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.ProcessLifecycleOwner;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Before;
import org.junit.Test;
import stubs.MainLooper;
import stubs.MainThread;

/** A page's intent: URL: what the system is asked to start, and what JavaScript is told. */
public class IntentModuleTest {
  private static final String SCANNER = "com.example.scanner/com.example.scanner.ScanActivity";
  private static final String SETTINGS = "com.example.scanner/com.example.scanner.SettingsActivity";
  private static final String PAY = "com.example.bank/com.example.bank.PayActivity";
  private static final String FALLBACK = "https://www.quillory.de/scanner";
  private static final String WITH_FALLBACK = "S.browser_fallback_url=https%3A%2F%2Fwww.quillory.de%2Fscanner;";

  private TestReactContext context;
  private IntentModule module;

  @Before
  public void setUp() {
    MainThread.reset();
    MainLooper.reset();
    ProcessLifecycleOwner.reset(Lifecycle.State.RESUMED);
    context = new TestReactContext();
    String view = Intent.ACTION_VIEW;
    String browsable = Intent.CATEGORY_BROWSABLE;
    context.device
        // A scanner that web pages may open, and its settings, which they may not.
        .declare(new TestDevice.Declared(SCANNER, view, "barcode", Intent.CATEGORY_DEFAULT, browsable))
        .declare(new TestDevice.Declared(SETTINGS, view, "scanner-settings", Intent.CATEGORY_DEFAULT))
        // A payment screen for the bank's own apps only.
        .declare(new TestDevice.Declared(PAY, view, "bankpay", Intent.CATEGORY_DEFAULT, browsable)
            .requiring("com.example.bank.permission.PAY"));
    module = new IntentModule(context);
  }

  private TestPromise open(String uri) {
    TestPromise promise = new TestPromise();
    module.openIntentUri(uri, promise);
    MainThread.runPending();
    return promise;
  }

  private static Map<String, Object> opened() {
    return Map.of("opened", true);
  }

  private static Map<String, Object> notOpened(String fallbackUrl) {
    Map<String, Object> answer = new HashMap<>();
    answer.put("opened", false);
    // Present even when null: JavaScript reads null, not undefined.
    answer.put("fallbackUrl", fallbackUrl);
    return answer;
  }

  @Test
  public void answersWhatBecameOfTheIntent() {
    Object[][] cases = {
      // what the page asks for, its intent: URL, what JavaScript is told, the activity started
      {"an app for web pages takes it",
          "intent://read/#Intent;scheme=barcode;package=com.example.scanner;" + WITH_FALLBACK + "end",
          opened(), SCANNER},
      {"its component is dropped, the app for web pages takes it",
          "intent://read/#Intent;scheme=barcode;component=" + SETTINGS + ";end",
          opened(), SCANNER},
      {"no app: its fallback",
          "intent://item/42#Intent;scheme=none;S.browser_fallback_url=https%3A%2F%2Fwww.quillory.de%2Fitem%2F42;end",
          notOpened("https://www.quillory.de/item/42"), null},
      {"no app and no fallback",
          "intent://item/42#Intent;scheme=none;end",
          notOpened(null), null},
      {"a fallback that is no text",
          "intent://item#Intent;scheme=none;i.browser_fallback_url=5;end",
          notOpened(null), null},
      {"only an app that is not for web pages",
          "intent://open#Intent;scheme=scanner-settings;" + WITH_FALLBACK + "end",
          notOpened(FALLBACK), null},
      {"a component that is not for web pages",
          "intent:#Intent;component=" + SETTINGS + ";" + WITH_FALLBACK + "end",
          notOpened(FALLBACK), null},
      {"a selector naming a component that is not for web pages",
          "intent:#Intent;" + WITH_FALLBACK + "SEL;component=" + SETTINGS + ";end",
          notOpened(FALLBACK), null},
      {"an activity behind a permission (SecurityException)",
          "intent://pay#Intent;scheme=bankpay;" + WITH_FALLBACK + "end",
          notOpened(FALLBACK), null},
      {"no intent URI: an unknown extra type",
          "intent:#Intent;X.key=value;" + WITH_FALLBACK + "end",
          notOpened(null), null},
      {"no intent URI: flags that do not read",
          "intent://read/#Intent;scheme=barcode;launchFlags=0xZZ;" + WITH_FALLBACK + "end",
          notOpened(null), null},
      {"no intent URI: a number extra that does not read",
          "intent://read/#Intent;scheme=barcode;i.count=seven;end",
          notOpened(null), null},
      {"no intent URI: cut short before end",
          "intent://read/#Intent;scheme=barcode",
          notOpened(null), null},
    };
    for (Object[] c : cases) {
      setUp();
      TestPromise promise = open((String) c[1]);
      assertEquals(c[0] + ": the answer", c[2], promise.value());
      List<String> started = new ArrayList<>();
      for (TestDevice.Started s : context.device.started) {
        started.add(s.activity.flattenToString());
      }
      assertEquals(c[0] + ": what was started", c[3] == null ? List.of() : List.of(c[3]), started);
    }
  }

  @Test
  public void startsTheIntentCutDownFromTheCurrentActivity() {
    open("intent://read/?format=qr#Intent;scheme=barcode;component=" + SETTINGS
        + ";launchFlags=0x3;S.mode=fast;end");
    TestDevice.Started started = context.device.started.get(0);
    Intent intent = started.intent;
    assertTrue("from the activity, in its task", started.fromActivity);
    assertEquals(Intent.ACTION_VIEW, intent.getAction());
    assertEquals("barcode://read/?format=qr", String.valueOf(intent.getData()));
    assertEquals(Set.of(Intent.CATEGORY_BROWSABLE), intent.getCategories());
    assertNull("no component", intent.getComponent());
    assertEquals("no URI grants (parseUri drops them too), no new task", 0, intent.getFlags());
    assertEquals("fast", intent.getStringExtra("mode"));
  }

  @Test
  public void withoutAnActivityTheApplicationStartsItInANewTask() {
    // The activity was just re-created: React has none at hand, the app is still in front.
    context.currentActivity = null;
    TestPromise promise = open("intent://read/#Intent;scheme=barcode;end");
    assertEquals(opened(), promise.value());
    TestDevice.Started started = context.device.started.get(0);
    assertFalse("from the application", started.fromActivity);
    assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, started.intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK);
  }

  @Test
  public void inTheBackgroundNothingStartsAndJavaScriptIsToldSo() {
    // A page's timer moves to an intent: URL after the user left the app. Android 10+ would
    // drop the start without an exception, so "opened" would be a lie.
    for (boolean hasActivity : new boolean[] {true, false}) {
      setUp();
      ProcessLifecycleOwner.reset(Lifecycle.State.CREATED);
      context.device.visibleWindow = false;
      if (!hasActivity) {
        context.currentActivity = null;
      }
      TestPromise promise = open("intent://read/#Intent;scheme=barcode;end");
      assertEquals("activity " + hasActivity, "not_visible", promise.rejectionCode());
      assertEquals(List.of(), context.device.started);
      assertEquals("not even handed to the system", List.of(), context.device.aborted);
    }
  }

  @Test
  public void aFailureToStartOtherThanNoAppRejectsStartFailed() {
    // StrictMode: a file: URI may not leave the app (FileUriExposedException).
    context.device.declare(new TestDevice.Declared("com.example.viewer/com.example.viewer.Open",
        Intent.ACTION_VIEW, "file", Intent.CATEGORY_DEFAULT, Intent.CATEGORY_BROWSABLE));
    TestPromise promise = open("intent:///sdcard/Download/a.pdf#Intent;scheme=file;end");
    assertEquals("start_failed", promise.rejectionCode());
    assertEquals(List.of(), context.device.started);
  }

  @Test
  public void sanitiseLeavesOnlyWhatAnyPageMayAskFor() {
    Uri ownFile = Uri.parse("content://de.quillory.app.fileprovider/cache/photo.jpg");
    Intent selector = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
    Intent intent = new Intent(Intent.ACTION_VIEW, ownFile)
        .setComponent(new ComponentName("com.example.scanner", "com.example.scanner.SettingsActivity"))
        .addCategory(Intent.CATEGORY_DEFAULT)
        .setFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION
            | Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION | Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
            | Intent.FLAG_ACTIVITY_CLEAR_TOP)
        .putExtra("browser_fallback_url", FALLBACK);
    intent.setSelector(selector);
    intent.setClipData(new ClipData("photo", new String[] {"image/jpeg"}, new ClipData.Item(ownFile)));

    Intent sanitised = IntentModule.sanitise(intent);

    assertNull("component", sanitised.getComponent());
    assertNull("selector", sanitised.getSelector());
    assertNull("clip data", sanitised.getClipData());
    assertEquals("the URI grants cleared, other flags kept", Intent.FLAG_ACTIVITY_CLEAR_TOP, sanitised.getFlags());
    assertEquals(Set.of(Intent.CATEGORY_DEFAULT, Intent.CATEGORY_BROWSABLE), sanitised.getCategories());
    assertEquals(Intent.ACTION_VIEW, sanitised.getAction());
    assertEquals(ownFile, sanitised.getData());
    assertEquals(FALLBACK, sanitised.getStringExtra("browser_fallback_url"));
  }
}
