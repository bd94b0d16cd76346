package de.quillory.app;

import android.app.Activity;

/**
 * Debug builds only: an empty screen of the app's own process for the instrumented tests, which
 * open other apps' screens over it and watch the process lifecycle the app's lifecycle events
 * come from (LifecycleModule).
 */
public class TestHostActivity extends Activity {}
