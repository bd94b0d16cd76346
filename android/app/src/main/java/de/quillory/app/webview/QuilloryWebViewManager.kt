package de.quillory.app.webview

import android.util.Base64
import android.util.Log
import android.webkit.WebSettings
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.uimanager.annotations.ReactProp
import com.facebook.react.viewmanagers.QuilloryWebViewManagerDelegate
import com.facebook.react.viewmanagers.QuilloryWebViewManagerInterface
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * The app's web view component (src/native/specs/QuilloryWebViewNativeComponent.ts): the
 * library's RNCWebView manager with the app's web view and client, the settings the app needs
 * that have no prop, the bridgeOrigins prop and the app's commands. Every prop and command of
 * the library's component is the library's own.
 */
@ReactModule(name = QuilloryWebViewManager.NAME)
open class QuilloryWebViewManager :
    RNCWebViewManager(), QuilloryWebViewManagerInterface<RNCWebViewWrapper> {

  companion object {
    const val NAME = "QuilloryWebView"
    private const val TAG = "QuilloryWebViewManager"
  }

  private val delegate: ViewManagerDelegate<RNCWebViewWrapper> =
      QuilloryWebViewManagerDelegate<RNCWebViewWrapper, QuilloryWebViewManager>(this)

  override fun getDelegate(): ViewManagerDelegate<RNCWebViewWrapper> = delegate

  override fun getName(): String = NAME

  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView =
      QuilloryWebView(context)

  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper =
      super.createViewInstance(context).also { applySettingsWithoutProps(it.webView.settings) }

  override fun addEventEmitters(reactContext: ThemedReactContext, view: RNCWebViewWrapper) {
    // As the library: no touch emitter, the web view handles touches.
    view.webView.webViewClient = QuilloryWebViewClient()
  }

  // Settings the app needs that have no prop. No prop setter touches these, so they stick.
  @Suppress("DEPRECATION")
  private fun applySettingsWithoutProps(settings: WebSettings) {
    settings.allowContentAccess = true
    settings.defaultFixedFontSize = 16
    settings.serifFontFamily = "sans-serif"
    // No pinch zoom. The setBuiltInZoomControls prop only toggles the controls and never turns
    // zoom support back on.
    settings.setSupportZoom(false)
    // Deprecated since API 35, still honoured by older WebViews.
    settings.databaseEnabled = true
    settings.offscreenPreRaster = false
    // Show the site's own colours; WebView must not darken them for a dark system theme.
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, false)
    }
  }

  // The own pages' origins: the message listener and the document-start script are theirs alone.
  // (Annotated as the library annotates its props: the view config React Native reads natively.)
  @ReactProp(name = "bridgeOrigins")
  override fun setBridgeOrigins(view: RNCWebViewWrapper, value: ReadableArray?) {
    val origins =
        value?.let { array -> (0 until array.size()).mapNotNull { array.getString(it) } }
    appWebView(view).setBridgeOrigins(origins)
  }

  // Unlike a POST through the source prop, this always posts, even to the URL already shown.
  override fun postUrl(view: RNCWebViewWrapper, url: String, bodyBase64: String) {
    val body =
        try {
          Base64.decode(bodyBase64, Base64.NO_WRAP)
        } catch (e: IllegalArgumentException) {
          // A bad body is the caller's bug; drop the post rather than crash on the UI thread.
          Log.w(TAG, "postUrl: body is not valid base64, not posting", e)
          return
        }
    appWebView(view).postUrlFromApp(url, body)
  }

  // A bridge reply for one document, through its listener's reply proxy.
  override fun postBridgeReply(view: RNCWebViewWrapper, documentId: String, message: String) {
    appWebView(view).postBridgeReply(documentId, message)
  }

  // A script whose completion value comes back as a message event (evaluated, result).
  override fun evaluateForResult(view: RNCWebViewWrapper, evaluationId: String, script: String) {
    appWebView(view).evaluateForResult(evaluationId, script)
  }

  private fun appWebView(view: RNCWebViewWrapper): QuilloryWebView = view.webView as QuilloryWebView
}
