package app.roomtalk.roomnative

import android.util.Log
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext

/**
 * The React Native face of [RoomNativeCore], registered as `RoomNative`: it only turns JS arguments into Kotlin
 * values and events into JS records. The operations that must answer at once are synchronous methods.
 */
class RoomNativeModule(private val reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext),
  LifecycleEventListener {
  private val core = RoomNativeCore(
    reactContext,
    currentActivity = { reactContext.currentActivity },
    events = RoomEventSink { event, field, value -> emit(event, field, value) },
    keepAlive = HeadlessKeepAlive(reactContext),
  )

  init {
    reactContext.addLifecycleEventListener(this)
  }

  override fun getName(): String = NAME

  @ReactMethod(isBlockingSynchronousMethod = true)
  fun systemBarInsets(): WritableMap {
    val reading = Arguments.createMap()
    for ((key, value) in core.systemBarInsets()) reading.putDouble(key, value)
    return reading
  }

  @ReactMethod
  fun setKeepScreenOn(on: Boolean, promise: Promise) = core.setKeepScreenOn(on) { promise.resolve(null) }

  @ReactMethod(isBlockingSynchronousMethod = true)
  fun startService(labels: ReadableMap?): String = core.startService(labels?.toHashMap())

  @ReactMethod
  fun stopService() = core.stopService()

  @ReactMethod
  fun setEarphoneButtons(on: Boolean) = core.setEarphoneButtons(on)

  @ReactMethod
  fun updateCard(title: String, text: String, talking: Boolean, extendable: Boolean, remainingMs: Double, limitMs: Double) =
    core.updateCard(
      CardContent(title, text, talking, extendable, CardContent.millis(remainingMs), CardContent.millis(limitMs)),
    )

  @ReactMethod
  fun playCueTone(samples: ReadableArray, sampleRate: Double, promise: Promise) {
    val count = samples.size()
    if (!CueTone.isPlayable(count, sampleRate.toInt())) {
      promise.resolve(false)
      return
    }
    val values = FloatArray(count) { i -> samples.getDouble(i).toFloat() }
    core.playCueTone(values, sampleRate.toInt()) { sounded -> promise.resolve(sounded) }
  }

  // NativeEventEmitter calls these; the events go out whether or not anyone listens.
  @ReactMethod
  fun addListener(eventName: String) = Unit

  @ReactMethod
  fun removeListeners(count: Double) = Unit

  override fun onHostResume() {
    reactContext.currentActivity?.let { core.onHostResume(it) }
  }

  override fun onHostPause() = Unit

  override fun onHostDestroy() = Unit

  override fun invalidate() {
    reactContext.removeLifecycleEventListener(this)
    core.close()
    super.invalidate()
  }

  private fun emit(event: String, field: String, value: String) {
    if (!reactContext.hasActiveReactInstance()) return
    val record = Arguments.createMap()
    record.putString(field, value)
    reactContext.emitDeviceEvent(event, record)
  }

  companion object {
    const val NAME = "RoomNative"
  }
}

/** Starts the app's "RoomKeepAlive" headless task while the service runs, so the JS runtime stays up. */
private class HeadlessKeepAlive(private val reactContext: ReactApplicationContext) : KeepAlive {
  private var taskId: Int? = null

  override fun start() {
    UiThreadUtil.runOnUiThread {
      if (taskId != null || !reactContext.hasActiveReactInstance()) return@runOnUiThread
      try {
        val config = HeadlessJsTaskConfig(TASK, Arguments.createMap(), 0, true)
        taskId = HeadlessJsTaskContext.getInstance(reactContext).startTask(config)
      } catch (e: RuntimeException) {
        Log.w("RoomNative", "keep-alive task not started", e)
      }
    }
  }

  override fun stop() {
    UiThreadUtil.runOnUiThread {
      val id = taskId ?: return@runOnUiThread
      taskId = null
      val tasks = HeadlessJsTaskContext.getInstance(reactContext)
      if (tasks.isTaskRunning(id)) tasks.finishTask(id)
    }
  }

  private companion object {
    const val TASK = "RoomKeepAlive"
  }
}
