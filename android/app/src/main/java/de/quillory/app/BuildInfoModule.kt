package de.quillory.app

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The build number of the installed package: its versionCode, which app/build.gradle sets from
 * quilloryBuildNumber. Read from the package manager, so JS always sees what is installed.
 */
class BuildInfoModule(reactContext: ReactApplicationContext) :
    NativeQuilloryBuildInfoSpec(reactContext) {

  override fun readBuildNumber(promise: Promise) {
    try {
      promise.resolve(versionCodeOf(installedPackage()).toString())
    } catch (e: PackageManager.NameNotFoundException) {
      promise.reject("not_found", "The app's own package is not installed: ${e.message}", e)
    } catch (e: Exception) {
      // The package manager is a system service; a dead one must not take the app down.
      promise.reject("failed", "Reading the build number failed: ${e.message}", e)
    }
  }

  private fun installedPackage(): PackageInfo {
    val context = reactApplicationContext
    val manager = context.packageManager
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      manager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION") manager.getPackageInfo(context.packageName, 0)
    }
  }

  // build.gradle sets no versionCodeMajor, so the long code equals versionCode.
  private fun versionCodeOf(info: PackageInfo): Long =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        info.longVersionCode
      } else {
        @Suppress("DEPRECATION") info.versionCode.toLong()
      }

  companion object {
    const val NAME = "QuilloryBuildInfo"
  }
}
