package de.quillory.app;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.util.AndroidRuntimeException;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The app's React context in the tests: the application context of de.quillory.app with a
 * device round it (TestDevice), its current activity (or none), and what reaches JavaScript as
 * device events. Starting an activity from it follows ContextImpl.startActivity: outside an
 * activity it needs FLAG_ACTIVITY_NEW_TASK (AndroidRuntimeException otherwise). An exception that
 * React Native hands to handleException ends the app, as the default host delegate does.
 */
class TestReactContext extends ReactApplicationContext {
  static final String PACKAGE = "de.quillory.app";

  /** A device event as JavaScript's listener gets it. */
  static final class DeviceEvent {
    final String name;
    final Map<String, Object> payload;

    DeviceEvent(String name, Map<String, Object> payload) {
      this.name = name;
      this.payload = payload;
    }
  }

  final TestDevice device = new TestDevice();
  final List<DeviceEvent> events = new ArrayList<>();
  final TestActivity mainActivity = new TestActivity(this);
  Activity currentActivity = mainActivity;
  boolean jsRunning = true;
  PackageManager packageManager;

  TestReactContext() {
    super((android.content.Context) null);
  }

  @Override
  public Activity getCurrentActivity() {
    return currentActivity;
  }

  @Override
  public boolean hasActiveReactInstance() {
    return jsRunning;
  }

  @Override
  public void emitDeviceEvent(String eventName, Object data) {
    events.add(new DeviceEvent(eventName, data == null ? null : ((ReadableMap) data).toHashMap()));
  }

  @Override
  public String getPackageName() {
    return PACKAGE;
  }

  @Override
  public PackageManager getPackageManager() {
    return packageManager;
  }

  @Override
  public void startActivity(Intent intent) {
    startActivity(intent, null);
  }

  @Override
  public void startActivity(Intent intent, Bundle options) {
    if ((intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) == 0) {
      throw new AndroidRuntimeException("Calling startActivity() from outside of an Activity context requires"
          + " the FLAG_ACTIVITY_NEW_TASK flag. Is this really what you want?");
    }
    device.start(intent, null, -1);
  }

  @Override
  public void handleException(Exception e) {
    throw e instanceof RuntimeException ? (RuntimeException) e : new RuntimeException(e);
  }

  /** The app's activity: what it starts goes to the device. */
  static final class TestActivity extends Activity {
    private final TestReactContext context;

    TestActivity(TestReactContext context) {
      this.context = context;
    }

    @Override
    public String getPackageName() {
      return PACKAGE;
    }

    @Override
    public void startActivity(Intent intent) {
      context.device.start(intent, this, -1);
    }

    @Override
    public void startActivity(Intent intent, Bundle options) {
      context.device.start(intent, this, -1);
    }

    @Override
    public void startActivityForResult(Intent intent, int requestCode) {
      startActivityForResult(intent, requestCode, null);
    }

    @Override
    public void startActivityForResult(Intent intent, int requestCode, Bundle options) {
      // FragmentActivity.checkForValidRequestCode: only the lower 16 bits are the app's.
      if ((requestCode & 0xffff0000) != 0) {
        throw new IllegalArgumentException("Can only use lower 16 bits for requestCode");
      }
      context.device.start(intent, this, requestCode);
    }
  }
}
