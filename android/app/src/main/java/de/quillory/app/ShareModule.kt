package de.quillory.app

import android.app.Activity
import android.app.PendingIntent
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap

/**
 * The system share sheet, answering "success" when the user picked a target and "dismissed" when
 * the sheet was closed without one. Only one sheet at a time. All state lives on the main thread.
 */
class ShareModule(reactContext: ReactApplicationContext) :
    NativeQuilloryShareSpec(reactContext) {

  private class PendingShare(val id: Int, val promise: Promise, val canTellOutcome: Boolean) {
    var sheetClosed = false
  }

  private val mainHandler = Handler(Looper.getMainLooper())
  private var pending: PendingShare? = null
  private var graceTimeout: Runnable? = null

  private val activityListener =
      object : BaseActivityEventListener() {
        override fun onActivityResult(
            activity: Activity,
            requestCode: Int,
            resultCode: Int,
            data: Intent?,
        ) {
          if (requestCode == REQUEST_CODE) {
            onSheetClosed()
          }
        }
      }

  private val chosenListener: (Int) -> Unit = ::onTargetChosen

  init {
    reactContext.addActivityEventListener(activityListener)
    mainHandler.post { ShareTargetChosenReceiver.setListener(chosenListener) }
  }

  /**
   * The anchor is taken for the sake of a shared JS API: Android's chooser is a bottom sheet, so
   * it is unused on phones.
   */
  @Suppress("UNUSED_PARAMETER")
  override fun share(text: String, anchor: ReadableMap, promise: Promise) {
    mainHandler.post { open(text, promise) }
  }

  private fun open(text: String, promise: Promise) {
    if (pending != null) {
      promise.reject("busy", "A share sheet is already open")
      return
    }
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.reject("no_activity", "There is no activity to open the share sheet from")
      return
    }
    val sendIntent =
        Intent(Intent.ACTION_SEND).apply {
          type = "text/plain"
          putExtra(Intent.EXTRA_TEXT, text)
        }
    val shareId = ShareTargetChosenReceiver.nextShareId()
    // Before API 22 the chooser cannot report the chosen target.
    val canTellOutcome = Build.VERSION.SDK_INT >= Build.VERSION_CODES.LOLLIPOP_MR1
    val chooser =
        if (canTellOutcome) {
          Intent.createChooser(sendIntent, null, chosenTargetSender(shareId).intentSender)
        } else {
          Intent.createChooser(sendIntent, null)
        }
    val share = PendingShare(shareId, promise, canTellOutcome)
    pending = share
    try {
      activity.startActivityForResult(chooser, REQUEST_CODE)
    } catch (e: Exception) {
      pending = null
      promise.reject("start_failed", "The share sheet could not be opened: ${e.message}", e)
    }
  }

  private fun chosenTargetSender(shareId: Int): PendingIntent {
    val context = reactApplicationContext
    val intent =
        Intent(context, ShareTargetChosenReceiver::class.java)
            .putExtra(ShareTargetChosenReceiver.EXTRA_SHARE_ID, shareId)
    // Mutable: the system fills in EXTRA_CHOSEN_COMPONENT. The intent is explicit, which API 34+
    // requires of mutable pending intents.
    val flags =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
          PendingIntent.FLAG_MUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
        } else {
          PendingIntent.FLAG_UPDATE_CURRENT
        }
    return PendingIntent.getBroadcast(context, shareId, intent, flags)
  }

  // The chooser's result code says nothing about the outcome (a chosen target may even get the
  // result forwarded); the result only marks the moment the sheet went away.
  private fun onSheetClosed() {
    val share = pending ?: return
    if (share.sheetClosed) {
      return
    }
    share.sheetClosed = true
    when {
      !share.canTellOutcome -> finish(share, "unavailable")
      ShareTargetChosenReceiver.wasChosen(share.id) -> finish(share, "success")
      else -> {
        // The broadcast can arrive after the result; give it a moment before saying "dismissed".
        val timeout = Runnable {
          finish(share, if (ShareTargetChosenReceiver.wasChosen(share.id)) "success" else "dismissed")
        }
        graceTimeout = timeout
        mainHandler.postDelayed(timeout, GRACE_PERIOD_MS)
      }
    }
  }

  private fun onTargetChosen(shareId: Int) {
    val share = pending ?: return
    // While the sheet is still open the result handler reads the recorded choice itself.
    if (share.id == shareId && share.sheetClosed) {
      finish(share, "success")
    }
  }

  private fun finish(share: PendingShare, outcome: String) {
    if (pending !== share) {
      return
    }
    pending = null
    graceTimeout?.let { mainHandler.removeCallbacks(it) }
    graceTimeout = null
    share.promise.resolve(outcome)
  }

  override fun invalidate() {
    reactApplicationContext.removeActivityEventListener(activityListener)
    mainHandler.post {
      ShareTargetChosenReceiver.removeListener(chosenListener)
      graceTimeout?.let { mainHandler.removeCallbacks(it) }
      graceTimeout = null
      pending = null
    }
    super.invalidate()
  }

  companion object {
    const val NAME = "QuilloryShare"
    // Lower 16 bits only, as FragmentActivity requires.
    private const val REQUEST_CODE = 0x51A7
    private const val GRACE_PERIOD_MS = 500L
  }
}
