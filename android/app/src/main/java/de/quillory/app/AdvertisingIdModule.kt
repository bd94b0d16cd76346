package de.quillory.app

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.google.android.gms.ads.identifier.AdvertisingIdClient
import com.google.android.gms.common.GooglePlayServicesNotAvailableException
import com.google.android.gms.common.GooglePlayServicesRepairableException
import java.io.IOException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * The advertising id and the real limit-ad-tracking flag from Play services. Each read asks Play
 * services again; it caches the answer, so the second read is cheap.
 */
class AdvertisingIdModule
internal constructor(
    reactContext: ReactApplicationContext,
    // getAdvertisingIdInfo blocks and throws on the main thread. Handed in so that the JVM tests
    // can wait for a read to be done.
    private val executor: ExecutorService,
) : NativeQuilloryAdvertisingIdSpec(reactContext) {

  constructor(
      reactContext: ReactApplicationContext
  ) : this(reactContext, Executors.newSingleThreadExecutor())

  override fun readId(promise: Promise) {
    read(promise) { info -> info.id }
  }

  override fun readLimitAdTracking(promise: Promise) {
    read(promise) { info -> info.isLimitAdTrackingEnabled }
  }

  private fun read(promise: Promise, pick: (AdvertisingIdClient.Info) -> Any?) {
    executor.execute {
      try {
        val info = AdvertisingIdClient.getAdvertisingIdInfo(reactApplicationContext)
        promise.resolve(pick(info))
      } catch (e: GooglePlayServicesNotAvailableException) {
        promise.reject("unavailable", "Google Play services are not available", e)
      } catch (e: GooglePlayServicesRepairableException) {
        promise.reject("repairable", "Google Play services need an update or repair", e)
      } catch (e: IOException) {
        promise.reject("io", "Could not reach Google Play services: ${e.message}", e)
      } catch (e: IllegalStateException) {
        promise.reject("illegal_state", "The advertising id cannot be read: ${e.message}", e)
      } catch (e: NoClassDefFoundError) {
        promise.reject("unavailable", "The advertising id library is not in this build", e)
      } catch (e: Exception) {
        // Anything else must not take the app down from a worker thread.
        promise.reject("failed", "Reading the advertising id failed: ${e.message}", e)
      }
    }
  }

  override fun invalidate() {
    executor.shutdown()
    super.invalidate()
  }

  companion object {
    const val NAME = "QuilloryAdvertisingId"
  }
}
