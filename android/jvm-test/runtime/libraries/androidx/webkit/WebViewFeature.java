package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

/** The features the tests' web view supports: all the code asks about, unless a test says not. */
public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String MULTI_PROFILE = "MULTI_PROFILE";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
  private static final Set<String> missing = new HashSet<>();

  private WebViewFeature() {}

  public static boolean isFeatureSupported(String feature) {
    return !missing.contains(feature);
  }

  public static void setSupported(String feature, boolean supported) {
    if (supported) {
      missing.remove(feature);
    } else {
      missing.add(feature);
    }
  }

  public static void reset() {
    missing.clear();
  }
}
