package de.quillory.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager
import com.reactnativecommunity.webview.RNCWebViewModule
import de.quillory.app.webview.QuilloryWebViewManager
import de.quillory.app.webview.QuilloryWebViewModule

/**
 * The app's own native modules: TurboModules, each on its codegen spec (src/native/specs, the
 * package.json codegenConfig), so the JavaScript and Kotlin sides share one typed contract. And
 * the app's web view: its component (QuilloryWebView), and react-native-webview's module in the
 * app's subclass, which takes the library's place (canOverrideExistingModule; this package comes
 * after the autolinked ones in MainApplication) to hear navigation answers that come late.
 */
class QuilloryPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        ShareModule.NAME -> ShareModule(reactContext)
        AdvertisingIdModule.NAME -> AdvertisingIdModule(reactContext)
        LifecycleModule.NAME -> LifecycleModule(reactContext)
        BuildInfoModule.NAME -> BuildInfoModule(reactContext)
        IntentModule.NAME -> IntentModule(reactContext)
        RNCWebViewModule.NAME -> QuilloryWebViewModule(reactContext)
        else -> null
      }

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
      listOf(QuilloryWebViewManager())

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            ShareModule.NAME to ShareModule::class.java.name,
            AdvertisingIdModule.NAME to AdvertisingIdModule::class.java.name,
            LifecycleModule.NAME to LifecycleModule::class.java.name,
            BuildInfoModule.NAME to BuildInfoModule::class.java.name,
            IntentModule.NAME to IntentModule::class.java.name,
            RNCWebViewModule.NAME to QuilloryWebViewModule::class.java.name,
        )
        .associate { (name, className) ->
          name to
              ReactModuleInfo(
                  name = name,
                  className = className,
                  canOverrideExistingModule = name == RNCWebViewModule.NAME,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = true,
              )
        }
  }
}
