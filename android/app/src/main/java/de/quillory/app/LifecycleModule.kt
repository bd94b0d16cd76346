package de.quillory.app

import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil

/**
 * Tells JS when the app goes to the background ("stopped": no activity of the process is
 * visible any more) and when it comes back ("started"). A permission prompt, the share sheet or
 * the sign-in sheet over the app only pauses the activity, so they send nothing; React Native's
 * AppState cannot tell them apart from the home button. ProcessLifecycleOwner also waits a moment
 * before it reports the stop, so an activity that is re-created in between never counts.
 *
 * Only real transitions are sent: not the launch itself, and not the state that the lifecycle
 * replays to a new observer. "started" only ever follows a "stopped": after a headless start (a
 * push woke the process, JS ran before any activity) the first activity is a launch, no return.
 * All state lives on the main thread.
 */
class LifecycleModule(reactContext: ReactApplicationContext) :
    NativeQuilloryLifecycleSpec(reactContext) {

  private var inBackground = false
  private var stopReported = false
  private var registered = false

  private val observer =
      object : DefaultLifecycleObserver {
        override fun onStart(owner: LifecycleOwner) {
          if (inBackground) {
            inBackground = false
            if (stopReported) {
              emit(STARTED)
            }
          }
        }

        override fun onStop(owner: LifecycleOwner) {
          if (!inBackground) {
            inBackground = true
            stopReported = true
            emit(STOPPED)
          }
        }
      }

  init {
    // LifecycleRegistry accepts observers on the main thread only.
    UiThreadUtil.runOnUiThread { register() }
  }

  private fun register() {
    val lifecycle = ProcessLifecycleOwner.get().lifecycle
    // addObserver replays ON_CREATE/ON_START synchronously up to the current state; starting from
    // the current state makes that replay (and the launch before it) say nothing.
    inBackground = !lifecycle.currentState.isAtLeast(Lifecycle.State.STARTED)
    lifecycle.addObserver(observer)
    registered = true
  }

  private fun emit(state: String) {
    val context = reactApplicationContext
    // As AppStateModule does: around a reload there is no JS to hear it.
    if (!context.hasActiveReactInstance()) {
      return
    }
    context.emitDeviceEvent(EVENT, Arguments.createMap().apply { putString("state", state) })
  }

  /** For NativeEventEmitter; events go out whether or not JS listens. */
  @Suppress("UNUSED_PARAMETER") override fun addListener(eventName: String) = Unit

  @Suppress("UNUSED_PARAMETER") override fun removeListeners(count: Double) = Unit

  override fun invalidate() {
    // Posted after register(), so it runs after it even when the module dies young.
    UiThreadUtil.runOnUiThread {
      if (registered) {
        ProcessLifecycleOwner.get().lifecycle.removeObserver(observer)
        registered = false
      }
    }
    super.invalidate()
  }

  companion object {
    const val NAME = "QuilloryLifecycle"
    const val EVENT = "quilloryLifecycleChanged"
    private const val STARTED = "started"
    private const val STOPPED = "stopped"
  }
}
