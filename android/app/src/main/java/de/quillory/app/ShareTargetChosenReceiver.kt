package de.quillory.app

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * The system chooser sends this broadcast when the user picks a target (and fills in
 * EXTRA_CHOSEN_COMPONENT); dismissing the sheet sends nothing. Runs on the main thread, as does
 * everything that reads the state below.
 */
class ShareTargetChosenReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    val shareId = intent.getIntExtra(EXTRA_SHARE_ID, NO_SHARE)
    if (shareId != NO_SHARE) {
      record(shareId)
    }
  }

  companion object {
    const val EXTRA_SHARE_ID = "de.quillory.app.extra.SHARE_ID"
    private const val NO_SHARE = -1

    // Process-wide, so that ids stay unique across React reloads (a new module instance must not
    // mistake an old share's broadcast for its own).
    private var lastShareId = 0
    private var chosenShareId = NO_SHARE
    private var listener: ((Int) -> Unit)? = null

    fun nextShareId(): Int {
      lastShareId = if (lastShareId == Int.MAX_VALUE) 1 else lastShareId + 1
      return lastShareId
    }

    fun wasChosen(shareId: Int): Boolean = chosenShareId == shareId

    /** Told about every chosen target; the share module uses it to answer a late broadcast. */
    fun setListener(newListener: (Int) -> Unit) {
      listener = newListener
    }

    // Only the owner may clear it: after a reload the new module may already have set its own.
    fun removeListener(oldListener: (Int) -> Unit) {
      if (listener === oldListener) {
        listener = null
      }
    }

    private fun record(shareId: Int) {
      chosenShareId = shareId
      listener?.invoke(shareId)
    }
  }
}
