package stubs;

import android.app.PendingIntent;
import android.content.Intent;
import android.content.IntentSender;
import android.os.Build;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Supplier;

/**
 * The system's pending intents (ActivityManagerService's PendingIntentController), for
 * PendingIntent.getBroadcast: one per request code and filterEquals intent, so a second request
 * for the same pair gets the first (FLAG_UPDATE_CURRENT gives it the new extras, FLAG_CANCEL_CURRENT
 * a new one, FLAG_NO_CREATE only an existing one), with the flag rules that
 * PendingIntent.checkPendingIntent enforces from API 31 and 34. Sending through an IntentSender
 * gives the intent the receiver gets: the pending intent's, with the sender's fill-in extras
 * when it is mutable (Intent.fillIn: an immutable one ignores them).
 */
public final class PendingIntents {
  private static final List<PendingIntent> live = new ArrayList<>();

  private PendingIntents() {}

  public static synchronized PendingIntent broadcast(
      android.content.Context context, int requestCode, Intent intent, int flags, Supplier<PendingIntent> create) {
    if (context == null || intent == null) {
      throw new NullPointerException("PendingIntent.getBroadcast: context and intent are required");
    }
    boolean mutable = (flags & PendingIntent.FLAG_MUTABLE) != 0;
    boolean immutable = (flags & PendingIntent.FLAG_IMMUTABLE) != 0;
    if (mutable && immutable) {
      throw new IllegalArgumentException("Cannot set both FLAG_IMMUTABLE and FLAG_MUTABLE for PendingIntent");
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !mutable && !immutable) {
      throw new IllegalArgumentException("Targeting S+ (version 31 and above) requires that one of"
          + " FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.");
    }
    if (Build.VERSION.SDK_INT >= 34 && mutable && intent.getComponent() == null && intent.getPackage() == null) {
      throw new IllegalArgumentException("Targeting U+ (version 34 and above) disallows creating or retrieving"
          + " a PendingIntent with FLAG_MUTABLE, an implicit Intent within and without FLAG_NO_CREATE and"
          + " FLAG_ALLOW_UNSAFE_IMPLICIT_INTENT for security reasons.");
    }
    for (PendingIntent existing : live) {
      if (existing.stubsRequestCode == requestCode && existing.stubsIntent.filterEquals(intent)) {
        if ((flags & PendingIntent.FLAG_CANCEL_CURRENT) != 0) {
          live.remove(existing);
          break;
        }
        if ((flags & PendingIntent.FLAG_UPDATE_CURRENT) != 0) {
          existing.stubsIntent = new Intent(intent);
          existing.stubsFlags = flags;
        }
        return existing;
      }
    }
    if ((flags & PendingIntent.FLAG_NO_CREATE) != 0) {
      return null;
    }
    PendingIntent created = create.get();
    created.stubsRequestCode = requestCode;
    created.stubsIntent = new Intent(intent);
    created.stubsFlags = flags;
    live.add(created);
    return created;
  }

  /** What the receiver of a broadcast pending intent gets when the system sends it with fillIn. */
  public static synchronized Intent send(IntentSender sender, Intent fillIn) {
    PendingIntent target = sender.stubsTarget;
    if (!live.contains(target)) {
      throw new IllegalStateException("PendingIntent.CanceledException: the pending intent is no longer live");
    }
    Intent delivered = new Intent(target.stubsIntent);
    boolean immutable = (target.stubsFlags & PendingIntent.FLAG_IMMUTABLE) != 0;
    if (fillIn != null && !immutable) {
      delivered.stubsExtras.putAll(fillIn.stubsExtras);
    }
    return delivered;
  }

  public static synchronized void reset() {
    live.clear();
  }
}
