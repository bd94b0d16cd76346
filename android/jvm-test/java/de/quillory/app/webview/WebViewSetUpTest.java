package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.webkit.WebSettings;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.util.List;
import java.util.Set;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;
import stubs.MainThread;

/** What the manager sets up on a new web view: settings without props, downloads, the bridge's origins. */
public class WebViewSetUpTest {
  private TestWebView view;
  private RNCWebViewWrapper wrapper;
  // The app's manager, making the test's web view where it would make a new one.
  private final QuilloryWebViewManager manager = new QuilloryWebViewManager() {
    @Override
    protected RNCWebView createRNCWebViewInstance(ThemedReactContext context) {
      return view;
    }
  };

  @Before
  public void setUp() {
    MainThread.reset();
    WebViewCompat.reset();
    WebViewFeature.reset();
    createView();
  }

  private void createView() {
    view = new TestWebView();
    wrapper = manager.createViewInstance(view.getThemedReactContext());
  }

  @Test
  public void theSettingsWithoutAPropAreTheAppsOwn() {
    WebSettings settings = view.getSettings();
    assertFalse("no pinch zoom", settings.supportZoom());
    assertTrue("the library's zoom controls stay, without zoom they do nothing", settings.getBuiltInZoomControls());
    assertTrue("content access", settings.getAllowContentAccess());
    assertEquals(16, settings.getDefaultFixedFontSize());
    assertEquals("sans-serif", settings.getSerifFontFamily());
    assertTrue("database storage", settings.getDatabaseEnabled());
    assertFalse(settings.getOffscreenPreRaster());
    assertEquals("the site's own colours, never darkened", Boolean.FALSE, WebSettingsCompat.algorithmicDarkeningSetTo(settings));
  }

  @Test
  public void withoutAlgorithmicDarkeningTheWebViewIsStillSetUp() {
    WebViewFeature.setSupported(WebViewFeature.ALGORITHMIC_DARKENING, false);
    createView();
    assertFalse(view.getSettings().supportZoom());
  }

  @Test
  public void thePageHearsOfADownloadTheAppCannotTake() {
    String longData = "data:text/plain;base64," + "QQ".repeat(300);
    String[] urls = {"blob:https://www.quillory.de/6f1c-42", longData};
    for (String url : urls) {
      view.scripts.clear();
      view.stubsDownloadListener.onDownloadStart(url, "UA", "attachment; filename=a.txt", "text/plain", 3);
      assertEquals(url, 1, view.scripts.size());
      String script = view.scripts.get(0);
      String prefix = "window.dispatchEvent(new CustomEvent('quillorydownloadfailed', { detail: ";
      assertTrue(script, script.startsWith(prefix) && script.endsWith(" }));"));
      JSONObject detail = jsonOf(script.substring(prefix.length(), script.length() - " }));".length()));
      assertEquals("the URL, cut to 200 characters", url.length() > 200 ? url.substring(0, 200) : url, detail.optString("url"));
      assertTrue(detail.optString("reason"), detail.optString("reason").contains("http and https"));
    }
  }

  @Test
  public void everyOriginOfTheBridgeOriginsPropReachesTheListenerAndTheScript() {
    List<String> origins = List.of("https://www.quillory.de", "https://quillory.de", "https://t.quillory.de");
    JavaOnlyArray prop = new JavaOnlyArray();
    origins.forEach(prop::pushString);
    manager.setBridgeOrigins(wrapper, prop);
    view.setMessagingEnabled(true);
    view.setPageScript("window.quilloryBridge = {};");
    view.applyMessagingProps();
    assertEquals(Set.copyOf(origins), WebViewCompat.listenersOf(view).get(0).allowedOriginRules);
    assertEquals(Set.copyOf(origins), WebViewCompat.documentStartScriptsOf(view).get(0).allowedOriginRules);
  }

  private static JSONObject jsonOf(String text) {
    try {
      return new JSONObject(text);
    } catch (org.json.JSONException e) {
      throw new AssertionError(text, e);
    }
  }
}
