package de.quillory.app;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.os.FileUriExposedException;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * The system side of starting an activity, for the tests: the activities other apps declare and
 * the system's chooser. It answers as ActivityTaskManager and Instrumentation do:
 * <ul>
 *   <li>An intent with a selector is resolved by its selector (the selector's component,
 *       action, data and categories; not the intent's own).
 *   <li>An explicit intent reaches its component; a component that does not exist is
 *       ActivityNotFoundException, one that is not exported is SecurityException.
 *   <li>An implicit intent reaches the exported activities whose filter has its action, its
 *       data's scheme (no scheme: no data), and every one of its categories plus
 *       CATEGORY_DEFAULT (startActivity resolves with MATCH_DEFAULT_ONLY), within its package if
 *       it names one. None: ActivityNotFoundException.
 *   <li>An activity that requires a permission the app lacks: SecurityException.
 *   <li>A file: URI leaving the app: FileUriExposedException (StrictMode, targetSdk 24+), before
 *       any of that.
 * </ul>
 * ACTION_CHOOSER opens the system's share sheet, which stays open until the test closes it.
 * Without a visible window of the app (visibleWindow false: in the background), Android 10+
 * aborts the start after resolving it (ActivityStarter.executeRequest: a background start that
 * no exemption allows returns START_ABORTED), and startActivity returns as if it had started it:
 * Instrumentation.checkStartActivityResult throws only for results below START_SUCCESS. The
 * aborted intent is kept in `aborted`.
 */
final class TestDevice {
  /** An activity some app declares, with its one intent filter. */
  static final class Declared {
    final ComponentName name;
    final String action;
    final String scheme;
    final Set<String> categories;
    boolean exported = true;
    String permission;

    Declared(String component, String action, String scheme, String... categories) {
      this.name = ComponentName.unflattenFromString(component);
      this.action = action;
      this.scheme = scheme;
      this.categories = Set.of(categories);
    }

    Declared notExported() {
      exported = false;
      return this;
    }

    Declared requiring(String permission) {
      this.permission = permission;
      return this;
    }
  }

  /** An activity the system started: the intent as it arrived, and from where. */
  static final class Started {
    final Intent intent;
    final ComponentName activity;
    final boolean fromActivity;

    Started(Intent intent, ComponentName activity, boolean fromActivity) {
      this.intent = intent;
      this.activity = activity;
      this.fromActivity = fromActivity;
    }
  }

  /** The share sheet on screen: the chooser intent and whom to give the result. */
  static final class Sheet {
    final Intent chooser;
    final android.app.Activity caller;
    final int requestCode;

    Sheet(Intent chooser, android.app.Activity caller, int requestCode) {
      this.chooser = chooser;
      this.caller = caller;
      this.requestCode = requestCode;
    }
  }

  final List<Declared> declared = new ArrayList<>();
  final List<Started> started = new ArrayList<>();
  boolean hasChooser = true;
  Sheet sheet;
  boolean visibleWindow = true;
  final List<Intent> aborted = new ArrayList<>();

  TestDevice declare(Declared activity) {
    declared.add(activity);
    return this;
  }

  /** ActivityTaskManager.startActivity, for a caller activity or (null) the application. */
  void start(Intent intent, android.app.Activity caller, int requestCode) {
    // The system gets a parcelled copy.
    Intent sent = new Intent(intent);
    Intent resolving = sent.getSelector() != null ? sent.getSelector() : sent;
    if (resolving.getData() != null && "file".equals(resolving.getData().getScheme())) {
      throw new FileUriExposedException(resolving.getData() + " exposed beyond app through Intent.getData()");
    }
    if (Intent.ACTION_CHOOSER.equals(sent.getAction()) && sent.getComponent() == null) {
      if (!hasChooser) {
        throw new ActivityNotFoundException("No Activity found to handle " + sent);
      }
      sheet = new Sheet(sent, caller, requestCode);
      return;
    }
    Declared target = resolve(resolving);
    if (target.permission != null) {
      throw new SecurityException("Permission Denial: starting " + sent + " requires " + target.permission);
    }
    if (!visibleWindow) {
      aborted.add(sent);
      return;
    }
    started.add(new Started(sent, target.name, caller != null));
  }

  private Declared resolve(Intent intent) {
    ComponentName explicit = intent.getComponent();
    if (explicit != null) {
      for (Declared d : declared) {
        if (d.name.equals(explicit)) {
          if (!d.exported && !d.name.getPackageName().equals(TestReactContext.PACKAGE)) {
            throw new SecurityException("Permission Denial: starting " + intent + " not exported from " + d.name);
          }
          return d;
        }
      }
      throw new ActivityNotFoundException("Unable to find explicit activity class " + explicit.flattenToShortString());
    }
    List<Declared> matches = new ArrayList<>();
    for (Declared d : declared) {
      if (d.exported && matches(d, intent)) {
        matches.add(d);
      }
    }
    if (matches.isEmpty()) {
      throw new ActivityNotFoundException("No Activity found to handle " + intent);
    }
    if (matches.size() > 1) {
      throw new AssertionError("the test device has more than one activity for " + intent + " (the resolver would ask)");
    }
    return matches.get(0);
  }

  private static boolean matches(Declared d, Intent intent) {
    if (intent.getPackage() != null && !intent.getPackage().equals(d.name.getPackageName())) {
      return false;
    }
    if (intent.getAction() != null && !intent.getAction().equals(d.action)) {
      return false;
    }
    String scheme = intent.getData() == null ? null : intent.getData().getScheme();
    if (d.scheme == null ? scheme != null : !d.scheme.equals(scheme)) {
      return false;
    }
    if (!d.categories.contains(Intent.CATEGORY_DEFAULT)) {
      return false;
    }
    Set<String> wanted = intent.getCategories();
    return wanted == null || d.categories.containsAll(wanted);
  }
}
