package de.quillory.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The app's own native modules: TurboModules, each on its codegen spec (src/native/specs, the
 * package.json codegenConfig), so the JavaScript and Kotlin sides share one typed contract.
 */
class QuilloryPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        ShareModule.NAME -> ShareModule(reactContext)
        AdvertisingIdModule.NAME -> AdvertisingIdModule(reactContext)
        LifecycleModule.NAME -> LifecycleModule(reactContext)
        BuildInfoModule.NAME -> BuildInfoModule(reactContext)
        IntentModule.NAME -> IntentModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            ShareModule.NAME to ShareModule::class.java.name,
            AdvertisingIdModule.NAME to AdvertisingIdModule::class.java.name,
            LifecycleModule.NAME to LifecycleModule::class.java.name,
            BuildInfoModule.NAME to BuildInfoModule::class.java.name,
            IntentModule.NAME to IntentModule::class.java.name,
        )
        .associate { (name, className) ->
          name to
              ReactModuleInfo(
                  name = name,
                  className = className,
                  canOverrideExistingModule = false,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = true,
              )
        }
  }
}
