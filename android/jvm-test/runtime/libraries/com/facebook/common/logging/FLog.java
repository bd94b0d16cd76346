package com.facebook.common.logging;

import java.util.ArrayList;
import java.util.List;

/** Fresco's FLog, keeping warnings and errors where a test can read them (the diagnostics). */
public class FLog {
  private static final List<String> lines = new ArrayList<>();

  public FLog() {}

  public static synchronized List<String> lines() {
    return new ArrayList<>(lines);
  }

  public static synchronized void reset() {
    lines.clear();
  }

  private static synchronized void keep(String level, String tag, String msg) {
    lines.add(level + " " + tag + ": " + msg);
  }

  public static void v(String tag, String msg) {}
  public static void v(String tag, String msg, Throwable tr) {}
  public static void v(String tag, String msg, Object... args) {}
  public static void d(String tag, String msg) {}
  public static void d(String tag, String msg, Throwable tr) {}
  public static void d(String tag, String msg, Object... args) {}
  public static void i(String tag, String msg) {}
  public static void i(String tag, String msg, Throwable tr) {}
  public static void i(String tag, String msg, Object... args) {}
  public static void w(String tag, String msg) { keep("W", tag, msg); }
  public static void w(String tag, String msg, Throwable tr) { keep("W", tag, msg); }
  public static void w(String tag, String msg, Object... args) { keep("W", tag, String.format(msg, args)); }
  public static void w(String tag, Throwable tr, String msg, Object... args) { keep("W", tag, String.format(msg, args)); }
  public static void e(String tag, String msg) { keep("E", tag, msg); }
  public static void e(String tag, String msg, Throwable tr) { keep("E", tag, msg); }
  public static void e(String tag, String msg, Object... args) { keep("E", tag, String.format(msg, args)); }
  public static void e(String tag, Throwable tr, String msg, Object... args) { keep("E", tag, String.format(msg, args)); }
  public static void wtf(String tag, String msg) { keep("E", tag, msg); }
  public static void wtf(String tag, String msg, Throwable tr) { keep("E", tag, msg); }
}
