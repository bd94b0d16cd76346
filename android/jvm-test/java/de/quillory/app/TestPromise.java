package de.quillory.app;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;

/**
 * The promise JavaScript holds, settled as React Native's PromiseImpl settles it: the first
 * resolve or reject counts and later calls are dropped. A map value reads as JavaScript gets it
 * (toHashMap). Modules may settle it from a worker thread.
 */
final class TestPromise implements Promise {
  private boolean settled;
  private boolean rejected;
  private Object value;
  private String code;

  synchronized boolean isSettled() {
    return settled;
  }

  /** The value it resolved with; fails the test if it is still open or was rejected. */
  synchronized Object value() {
    assertTrue("the promise is settled", settled);
    assertFalse("the promise resolved, not rejected with " + code, rejected);
    return value instanceof ReadableMap ? ((ReadableMap) value).toHashMap() : value;
  }

  /** The rejection's code; fails the test if it is still open or resolved. */
  synchronized String rejectionCode() {
    assertTrue("the promise is settled", settled);
    assertTrue("the promise rejected, not resolved with " + value, rejected);
    return code;
  }

  /** What JavaScript has been told, for tables: "pending", the value, or "rejected: code". */
  synchronized Object outcome() {
    if (!settled) {
      return "pending";
    }
    return rejected ? "rejected: " + code : value();
  }

  @Override
  public synchronized void resolve(Object result) {
    if (!settled) {
      settled = true;
      value = result;
    }
  }

  private synchronized void settleRejected(String rejectionCode) {
    if (!settled) {
      settled = true;
      rejected = true;
      // PromiseImpl's code when none is given.
      code = rejectionCode == null ? "EUNSPECIFIED" : rejectionCode;
    }
  }

  @Override public void reject(String code) { settleRejected(code); }
  @Override public void reject(String code, WritableMap userInfo) { settleRejected(code); }
  @Override public void reject(String code, String message) { settleRejected(code); }
  @Override public void reject(String code, String message, WritableMap userInfo) { settleRejected(code); }
  @Override public void reject(String code, String message, Throwable throwable) { settleRejected(code); }
  @Override public void reject(String code, String message, Throwable throwable, WritableMap userInfo) { settleRejected(code); }
  @Override public void reject(String code, Throwable throwable) { settleRejected(code); }
  @Override public void reject(String code, Throwable throwable, WritableMap userInfo) { settleRejected(code); }
  @Override public void reject(Throwable throwable) { settleRejected(null); }
  @Override public void reject(Throwable throwable, WritableMap userInfo) { settleRejected(null); }
}
