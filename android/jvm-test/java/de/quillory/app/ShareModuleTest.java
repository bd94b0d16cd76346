package de.quillory.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Intent;
import android.content.IntentSender;
import com.facebook.react.bridge.JavaOnlyMap;
import org.junit.Before;
import org.junit.Test;
import stubs.MainLooper;
import stubs.MainThread;
import stubs.PendingIntents;

/**
 * The share sheet: what it is opened with, and what JavaScript is told when it closes. The test
 * plays the system: the chooser sends the chosen-target broadcast through the module's pending
 * intent to the receiver it names, and the activity result comes when the sheet goes away, in
 * either order; time passes only when the test says so.
 */
public class ShareModuleTest {
  private static final String TEXT = "Wer weiß, wie man Sauerteig ansetzt? https://www.quillory.de/f/123";
  private static final ComponentName MAIL = new ComponentName("com.example.mail", "com.example.mail.Compose");

  private TestReactContext context;
  private ShareModule module;

  @Before
  public void setUp() {
    MainThread.reset();
    MainLooper.reset();
    PendingIntents.reset();
    context = new TestReactContext();
    module = newModule();
  }

  private ShareModule newModule() {
    ShareModule created = new ShareModule(context);
    MainThread.runPending();
    return created;
  }

  private TestPromise share(ShareModule target, String text) {
    TestPromise promise = new TestPromise();
    JavaOnlyMap anchor = new JavaOnlyMap();
    anchor.putDouble("left", 10);
    anchor.putDouble("top", 20);
    anchor.putDouble("width", 30);
    anchor.putDouble("height", 40);
    target.share(text, anchor, promise);
    MainThread.runPending();
    return promise;
  }

  /** The sheet on screen; fails the test if none is. */
  private TestDevice.Sheet sheet() {
    assertNotNull("a share sheet is open", context.device.sheet);
    return context.device.sheet;
  }

  /** The user picks a target: the chooser sends its broadcast, with the component filled in. */
  private void choose(TestDevice.Sheet sheet) {
    IntentSender sender = sheet.chooser.getParcelableExtra(Intent.EXTRA_CHOSEN_COMPONENT_INTENT_SENDER);
    assertNotNull("the chooser has a sender for the chosen target", sender);
    Intent fillIn = new Intent().putExtra(Intent.EXTRA_CHOSEN_COMPONENT, MAIL);
    Intent delivered = PendingIntents.send(sender, fillIn);
    // An explicit broadcast: to the named receiver of the named package, on the main thread.
    ComponentName receiver = delivered.getComponent();
    assertNotNull("the broadcast names its receiver", receiver);
    assertEquals(TestReactContext.PACKAGE, receiver.getPackageName());
    MainThread.post(() -> {
      try {
        // As the system does: a new instance of the declared class for each broadcast.
        Object instance = Class.forName(receiver.getClassName()).getDeclaredConstructor().newInstance();
        ((BroadcastReceiver) instance).onReceive(context, delivered);
      } catch (ReflectiveOperationException e) {
        throw new AssertionError("the receiver cannot be created: " + receiver, e);
      }
    });
    MainThread.runPending();
  }

  /** The sheet goes away and the activity gets the result (its code is the chooser's or a target's). */
  private void close(TestDevice.Sheet sheet, int resultCode) {
    context.device.sheet = null;
    MainThread.post(() -> context.onActivityResult(sheet.caller, sheet.requestCode, resultCode, null));
    MainThread.runPending();
  }

  @Test
  public void theSheetSharesTheTextAsPlainText() {
    share(module, TEXT);
    Intent chooser = sheet().chooser;
    assertEquals(Intent.ACTION_CHOOSER, chooser.getAction());
    assertNull("no title", chooser.getStringExtra(Intent.EXTRA_TITLE));
    Intent send = chooser.getParcelableExtra(Intent.EXTRA_INTENT);
    assertEquals(Intent.ACTION_SEND, send.getAction());
    assertEquals("text/plain", send.getType());
    assertEquals(TEXT, send.getStringExtra(Intent.EXTRA_TEXT));
    assertFalse("no subject", send.hasExtra(Intent.EXTRA_SUBJECT));
  }

  @Test
  public void answersWhetherATargetWasChosen() {
    String[][] cases = {
      // steps, each followed by what JavaScript has been told by then
      {"chosen, then the sheet closes (the target's result)",
          "choose", "pending", "close-cancelled", "success"},
      {"chosen, then the sheet closes (the chooser's result)",
          "choose", "pending", "close-ok", "success"},
      {"closed, then chosen within the grace period",
          "close-ok", "pending", "499ms", "pending", "choose", "success", "1000ms", "success"},
      {"closed without a choice",
          "close-cancelled", "pending", "499ms", "pending", "1ms", "dismissed"},
      {"chosen only after the grace period",
          "close-ok", "pending", "500ms", "dismissed", "choose", "dismissed"},
      {"another request's result leaves the sheet open",
          "other-result", "pending", "1000ms", "pending", "choose", "pending", "close-ok", "success"},
      {"the sheet's result twice",
          "close-cancelled", "pending", "close-cancelled", "pending", "500ms", "dismissed"},
    };
    for (String[] c : cases) {
      setUp();
      TestPromise promise = share(module, "https://www.quillory.de/f/123");
      TestDevice.Sheet sheet = sheet();
      for (int i = 1; i < c.length; i += 2) {
        String step = c[i];
        if (step.equals("choose")) {
          choose(sheet);
        } else if (step.equals("close-ok")) {
          close(sheet, Activity.RESULT_OK);
        } else if (step.equals("close-cancelled")) {
          close(sheet, Activity.RESULT_CANCELED);
        } else if (step.equals("other-result")) {
          // E.g. the sign-in sheet's result, while the share sheet is still open.
          MainThread.post(() -> context.onActivityResult(sheet.caller, 9001, Activity.RESULT_OK, null));
          MainThread.runPending();
        } else if (step.endsWith("ms")) {
          MainLooper.advance(Long.parseLong(step.substring(0, step.length() - 2)));
        } else {
          throw new AssertionError("no such step: " + step);
        }
        assertEquals(c[0] + ": after " + step + " (step " + (i + 1) / 2 + ")", c[i + 1], promise.outcome());
      }
    }
  }

  @Test
  public void aLateChoiceForAnEarlierShareDoesNotCountForTheNext() {
    TestPromise first = share(module, "first");
    TestDevice.Sheet firstSheet = sheet();
    close(firstSheet, Activity.RESULT_CANCELED);
    MainLooper.advance(500);
    assertEquals("dismissed", first.outcome());

    TestPromise second = share(module, "second");
    close(sheet(), Activity.RESULT_CANCELED);
    // The first sheet's broadcast, very late, through the first share's pending intent, within
    // the second's grace period.
    choose(firstSheet);
    MainLooper.advance(500);
    assertEquals("dismissed", second.outcome());
  }

  @Test
  public void rejectsWhatCannotBeShared() {
    context.currentActivity = null;
    assertEquals("rejected: no_activity", share(module, "text").outcome());

    context.currentActivity = context.mainActivity;
    context.device.hasChooser = false;
    assertEquals("rejected: start_failed", share(module, "text").outcome());

    // Neither left the module busy.
    context.device.hasChooser = true;
    TestPromise open = share(module, "text");
    assertEquals("pending", open.outcome());
    assertEquals("rejected: busy", share(module, "other text").outcome());
    TestDevice.Sheet sheet = sheet();
    choose(sheet);
    close(sheet, Activity.RESULT_CANCELED);
    assertEquals("the open one still answers", "success", open.outcome());
    assertEquals("and then the next may open", "pending", share(module, "text").outcome());
  }

  @Test
  public void afterAReloadTheNewModuleHearsTheChoice() {
    TestPromise dropped = share(module, "before the reload");
    // The new instance's module comes up before the old one is torn down.
    ShareModule reloaded = newModule();
    module.invalidate();
    MainThread.runPending();
    close(sheet(), Activity.RESULT_CANCELED);
    MainLooper.advance(1000);
    assertEquals("the old share is dropped unanswered", "pending", dropped.outcome());

    TestPromise promise = share(reloaded, "after the reload");
    TestDevice.Sheet sheet = sheet();
    close(sheet, Activity.RESULT_OK);
    MainLooper.advance(100);
    choose(sheet);
    assertEquals("success", promise.outcome());
  }
}
