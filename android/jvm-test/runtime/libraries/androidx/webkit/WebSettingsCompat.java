package androidx.webkit;

import android.webkit.WebSettings;
import java.util.Map;
import java.util.WeakHashMap;

/**
 * WebSettingsCompat, keeping what the code sets on each WebSettings. Algorithmic darkening reads
 * back null until the code sets it: the platform's default then depends on the app's theme
 * (isLightTheme) and targetSdk, which the tests do not model. The deprecated force-dark calls are
 * no-ops for apps targeting 33+, as on a device.
 */
public class WebSettingsCompat {
  @Deprecated public static final int FORCE_DARK_OFF = 0;
  @Deprecated public static final int FORCE_DARK_AUTO = 1;
  @Deprecated public static final int FORCE_DARK_ON = 2;
  @Deprecated public static final int DARK_STRATEGY_USER_AGENT_DARKENING_ONLY = 0;
  @Deprecated public static final int DARK_STRATEGY_WEB_THEME_DARKENING_ONLY = 1;
  @Deprecated public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;
  private static final Map<WebSettings, Boolean> darkening = new WeakHashMap<>();

  private WebSettingsCompat() {}

  @Deprecated public static void setForceDark(WebSettings settings, int forceDarkMode) {}

  @Deprecated public static void setForceDarkStrategy(WebSettings settings, int forceDarkBehavior) {}

  public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      // WebSettingsCompat: the feature check is the caller's; without it the call throws.
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
    darkening.put(settings, allow);
  }

  public static Boolean algorithmicDarkeningSetTo(WebSettings settings) {
    return darkening.get(settings);
  }

  public static void setPaymentRequestEnabled(WebSettings settings, boolean enabled) {}
}
