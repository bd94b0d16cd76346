package de.quillory.app

import android.content.ActivityNotFoundException
import android.content.Intent
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.ProcessLifecycleOwner
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import java.net.URISyntaxException

/**
 * Starts the intent: URLs of web pages as browsers do. A page writes the whole intent, so it is
 * cut down to what any web page may ask for: no explicit component or selector (which could reach
 * activities that were never meant to be opened from the web), only apps that accept the browsable
 * category, and no URI permissions (which would hand our own FileProvider's files to the target).
 *
 * Answers {opened: true} when an app took it, or {opened: false, fallbackUrl} with the intent's
 * "browser_fallback_url" (or null) when none did. startActivity is not limited by Android 11's
 * package visibility, so intents need no <queries> entry: "no app" is learnt from the start.
 * While no activity of the app is visible it rejects "not_visible" and starts nothing: Android 10+
 * aborts such a start without telling the caller, so "opened" could not be known.
 */
class IntentModule(reactContext: ReactApplicationContext) :
    NativeQuilloryIntentSpec(reactContext) {

  override fun openIntentUri(uri: String, promise: Promise) {
    UiThreadUtil.runOnUiThread { open(uri, promise) }
  }

  private fun open(uri: String, promise: Promise) {
    val intent =
        try {
          Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
        } catch (e: URISyntaxException) {
          // Nothing to start and no fallback to read: the page stays.
          promise.resolve(notOpened(null))
          return
        } catch (e: IllegalArgumentException) {
          promise.resolve(notOpened(null))
          return
        }
    if (!ProcessLifecycleOwner.get().lifecycle.currentState.isAtLeast(Lifecycle.State.STARTED)) {
      promise.reject(
          "not_visible",
          "The app is not visible: Android starts no other app for an app in the background")
      return
    }
    val fallbackUrl = intent.getStringExtra(EXTRA_BROWSER_FALLBACK_URL)
    sanitise(intent)
    val activity = reactApplicationContext.currentActivity
    try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        reactApplicationContext.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      promise.resolve(opened())
    } catch (e: ActivityNotFoundException) {
      promise.resolve(notOpened(fallbackUrl))
    } catch (e: SecurityException) {
      // An activity that exists but is not exported to us: no app takes it either.
      promise.resolve(notOpened(fallbackUrl))
    } catch (e: Exception) {
      promise.reject("start_failed", "The intent could not be started: ${e.message}", e)
    }
  }

  private fun opened() = Arguments.createMap().apply { putBoolean("opened", true) }

  private fun notOpened(fallbackUrl: String?) =
      Arguments.createMap().apply {
        putBoolean("opened", false)
        if (fallbackUrl != null) putString("fallbackUrl", fallbackUrl) else putNull("fallbackUrl")
      }

  companion object {
    const val NAME = "QuilloryIntent"
    private const val EXTRA_BROWSER_FALLBACK_URL = "browser_fallback_url"
    private const val URI_PERMISSION_FLAGS =
        Intent.FLAG_GRANT_READ_URI_PERMISSION or
            Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
            Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
            Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

    /** Cuts a page's intent down to what any web page may ask for (see the class comment). */
    @JvmStatic
    fun sanitise(intent: Intent): Intent {
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.component = null
      intent.selector = null
      intent.flags = intent.flags and URI_PERMISSION_FLAGS.inv()
      intent.clipData = null
      return intent
    }
  }
}
