package com.google.android.gms.ads.identifier;

/**
 * Play services' AdvertisingIdClient with the answer the test sets: getAdvertisingIdInfo returns
 * its Info or throws its throwable, checked or not, as the library throws them. Like the library
 * (Preconditions.checkNotMainThread) it refuses the main thread with IllegalStateException.
 */
public class AdvertisingIdClient {
  /** What Play services answers: an Info, or a throw. */
  public interface Answer {
    Info get() throws Throwable;
  }

  private static volatile Answer answer = AdvertisingIdClient::unset;

  public AdvertisingIdClient(android.content.Context context) {}

  public static Info getAdvertisingIdInfo(android.content.Context context)
      throws java.io.IOException, IllegalStateException,
          com.google.android.gms.common.GooglePlayServicesNotAvailableException,
          com.google.android.gms.common.GooglePlayServicesRepairableException {
    if (context == null) {
      throw new NullPointerException("context");
    }
    if (stubs.MainLooper.onMainThread()) {
      throw new IllegalStateException("Calling this from your main thread can lead to deadlock");
    }
    try {
      return answer.get();
    } catch (Throwable t) {
      throw AdvertisingIdClient.<RuntimeException>rethrow(t);
    }
  }

  public static void answer(Answer next) {
    answer = next;
  }

  public static void reset() {
    answer = AdvertisingIdClient::unset;
  }

  private static Info unset() {
    throw new AssertionError("the test set no answer for getAdvertisingIdInfo");
  }

  @SuppressWarnings("unchecked")
  private static <T extends Throwable> T rethrow(Throwable t) throws T {
    throw (T) t;
  }

  public static final class Info {
    private final String id;
    private final boolean limitAdTracking;

    public Info(String advertisingId, boolean limitAdTrackingEnabled) {
      id = advertisingId;
      limitAdTracking = limitAdTrackingEnabled;
    }

    public String getId() {
      return id;
    }

    public boolean isLimitAdTrackingEnabled() {
      return limitAdTracking;
    }
  }
}
