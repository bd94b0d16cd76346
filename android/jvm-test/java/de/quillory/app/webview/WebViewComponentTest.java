package de.quillory.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.uimanager.ViewManager;
import com.facebook.react.uimanager.ViewManagerDelegate;
import com.reactnativecommunity.webview.RNCWebViewModule;
import com.reactnativecommunity.webview.RNCWebViewPackage;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import de.quillory.app.QuilloryPackage;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.List;
import java.util.Set;
import org.junit.Before;
import org.junit.Test;
import stubs.MainThread;

/**
 * How React Native reaches the app's web view: react-native-webview's module name resolves to the
 * app's module, and the component's props and commands, sent by name, reach the app's web view.
 */
public class WebViewComponentTest {
  private final ReactApplicationContext context = new TestWebView.TestReactContext();

  @Before
  public void setUp() {
    MainThread.reset();
    WebViewCompat.reset();
    WebViewFeature.reset();
  }

  /**
   * ReactPackageTurboModuleManagerDelegate.getModule (React Native 0.86,
   * ReactAndroid/.../ReactPackageTurboModuleManagerDelegate.kt): packages in the host's order, a
   * TurboModule of a later package replaces the one found before only when its info says
   * canOverrideExistingModule.
   */
  private static NativeModule resolve(String name, ReactApplicationContext context, BaseReactPackage... packages) {
    NativeModule resolved = null;
    for (BaseReactPackage reactPackage : packages) {
      // (The stubs are raw types.)
      ReactModuleInfo info = (ReactModuleInfo) reactPackage.getReactModuleInfoProvider().getReactModuleInfos().get(name);
      if (info != null && info.isTurboModule() && (resolved == null || info.canOverrideExistingModule())) {
        NativeModule module = reactPackage.getModule(name, context);
        if (module != null) {
          resolved = module;
        }
      }
    }
    return resolved;
  }

  @Test
  public void theLibrarysModuleNameResolvesToTheAppsModuleAfterTheAutolinkedPackages() {
    // MainApplication: PackageList(this).packages, then QuilloryPackage.
    NativeModule module = resolve(RNCWebViewModule.NAME, context, new RNCWebViewPackage(), new QuilloryPackage());
    assertEquals(QuilloryWebViewModule.class, module.getClass());
    assertEquals("the library's own, without the app's package",
        RNCWebViewModule.class, resolve(RNCWebViewModule.NAME, context, new RNCWebViewPackage()).getClass());
  }

  @Test
  public void thePackageMakesTheWebViewComponentOfTheJavaScriptSpec() {
    List<ViewManager<?, ?>> managers = new QuilloryPackage().createViewManagers(context);
    assertEquals(1, managers.size());
    // src/native/specs/QuilloryWebViewNativeComponent.ts: codegenNativeComponent('QuilloryWebView').
    assertEquals("QuilloryWebView", managers.get(0).getName());
  }

  @Test
  public void propsAndCommandsByNameReachTheAppsWebView() {
    TestWebView view = new TestWebView();
    RNCWebViewWrapper wrapper = new RNCWebViewWrapper(view.getContext(), view);
    ViewManagerDelegate<RNCWebViewWrapper> delegate = new QuilloryWebViewManager().getDelegate();

    delegate.setProperty(wrapper, "bridgeOrigins", array(TestWebView.OWN_ORIGIN));
    view.setMessagingEnabled(true);
    view.applyMessagingProps();
    assertEquals(Set.of(TestWebView.OWN_ORIGIN), WebViewCompat.listenersOf(view).get(0).allowedOriginRules);

    view.showPage(TestWebView.ENTRY);
    TestDocument document = new TestDocument();
    view.post(document, "{\"call\":1}");
    MainThread.runPending();
    String documentId = view.messages.get(view.messages.size() - 1).getString("documentId");
    delegate.receiveCommand(wrapper, "postBridgeReply", array(documentId, "reply"));
    assertEquals(List.of("reply"), document.received);

    byte[] body = "code=1".getBytes(StandardCharsets.UTF_8);
    String url = TestWebView.ENTRY + "/openid/authorization-finished";
    delegate.receiveCommand(wrapper, "postUrl", array(url, Base64.getEncoder().encodeToString(body)));
    // One of the library's own commands, which its JavaScript sends to the view it renders.
    delegate.receiveCommand(wrapper, "loadUrl", array(TestWebView.ENTRY));
    assertEquals(List.of("POST " + url, TestWebView.ENTRY), view.loads);

    delegate.receiveCommand(wrapper, "evaluateForResult", array("e1", "1 + 1"));
    assertEquals("1 + 1", view.scripts.get(view.scripts.size() - 1));
    view.scriptCallbacks.get(view.scriptCallbacks.size() - 1).onReceiveValue("2");
    var result = view.messages.get(view.messages.size() - 1);
    assertEquals("e1", result.getString("evaluated"));
    assertEquals("2", result.getString("result"));
    assertTrue("no page message", result.getString("data").isEmpty());
  }

  private static JavaOnlyArray array(String... values) {
    JavaOnlyArray array = new JavaOnlyArray();
    for (String value : values) {
      array.pushString(value);
    }
    return array;
  }
}
