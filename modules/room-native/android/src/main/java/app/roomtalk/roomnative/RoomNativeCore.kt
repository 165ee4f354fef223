package app.roomtalk.roomnative

import android.app.Activity
import android.app.Notification
import android.app.NotificationManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.view.WindowManager
import java.util.concurrent.atomic.AtomicInteger
import kotlin.math.abs

/**
 * Everything the `RoomNative` module does, without React Native: the foreground service and its card, the earphone
 * button, audio focus, the system-bar reading and keep-screen-on. Calls may come from any thread; the work that
 * touches the service, the card or the window runs on the main thread.
 */
class RoomNativeCore(
  context: Context,
  private val currentActivity: () -> Activity?,
  private val events: RoomEventSink,
  private val keepAlive: KeepAlive,
  private val clock: () -> Long = System::currentTimeMillis,
) {
  private val app: Context = context.applicationContext ?: context
  private val main = Handler(Looper.getMainLooper())

  @Volatile private var card = CardContent.EMPTY

  @Volatile private var labels = CardLabels.defaults(CardNotification.appName(app))

  @Volatile private var isServiceWanted = false

  @Volatile private var isKeepScreenOn = false

  @Volatile private var isClosed = false

  // How many starts were asked for; a stop is stale once a start came after it.
  private val starts = AtomicInteger()

  // Main thread only.
  private var service: RoomService? = null
  private var shownCard: CardContent? = null
  private var shownEndsAtMs = 0L
  private var isTalking = false

  private val stopAfterTaskRemoved = Runnable { stopService() }

  internal val mediaButtons = MediaButtons(app, ::emitCardAction)
  private val audioFocus = AudioFocus(app) { phase -> events.emit(RoomEvents.AUDIO_INTERRUPTION, RoomEvents.PHASE, phase) }
  private val cueTone = CueTone(app)

  private val host = object : RoomServiceHost {
    override val isServiceWanted: Boolean
      get() = this@RoomNativeCore.isServiceWanted

    override fun cardNotification(service: RoomService): Notification = buildCard()

    override fun onServiceStarted(service: RoomService) {
      this@RoomNativeCore.service = service
      // stopService came first: the service ends the start that was already on its way.
      if (!isServiceWanted) return
      audioFocus.hold()
      keepAlive.start()
    }

    override fun onServiceFailed(service: RoomService, error: RuntimeException) {
      this@RoomNativeCore.isServiceWanted = false
      // startService answered before the service ran, so the app hears of the refusal now.
      events.emit(RoomEvents.SERVICE_REFUSED, RoomEvents.STATUS, RoomEvents.START_NOT_ALLOWED)
    }

    override fun onCardAction(action: String) = emitCardAction(action)

    override fun onTaskRemoved() {
      // The app is gone from the screen for good: the room is left, as with the card's leave button. The app's
      // leave ends the service once the room server knows; should it not come, the service ends anyway.
      emitCardAction(RoomEvents.LEAVE)
      main.postDelayed(stopAfterTaskRemoved, TASK_REMOVED_STOP_MS)
    }

    override fun onServiceStopped(service: RoomService) {
      if (this@RoomNativeCore.service !== service) return
      this@RoomNativeCore.service = null
      shownCard = null
      audioFocus.release()
      keepAlive.stop()
      if (isClosed && RoomService.host === this) RoomService.host = null
    }
  }

  init {
    RoomService.host = host
  }

  /**
   * Starts the foreground service with the card set by [updateCard]. Answers "ok", or why the card cannot be seen
   * or the service cannot start. Without notification permission the service still runs, so the microphone keeps
   * working with the screen off, but the answer says that the card is not shown. Called again while the service
   * runs, it only shows the card with the new labels (the app's language changed).
   */
  fun startService(labelValues: Map<String, Any?>?): String {
    labels = labels.merged(labelValues)
    if (!isServiceDeclared()) return "service_not_declared"
    CardNotification.ensureChannel(app, labels)
    isServiceWanted = true
    starts.incrementAndGet()
    val intent = Intent(app, RoomService::class.java).setAction(RoomService.ACTION_START)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) app.startForegroundService(intent) else app.startService(intent)
    } catch (e: IllegalStateException) {
      // Android 12 and later refuse a foreground start while the app is in the background.
      isServiceWanted = false
      Log.w(TAG, "service start refused", e)
      return RoomEvents.START_NOT_ALLOWED
    } catch (e: SecurityException) {
      isServiceWanted = false
      Log.w(TAG, "service start refused", e)
      return RoomEvents.START_NOT_ALLOWED
    }
    return CardNotification.blockedReason(app) ?: "ok"
  }

  /** A talk cue's sound (samples in -1..1); [done] gets whether it sounded, once it is over. */
  fun playCueTone(samples: FloatArray, sampleRate: Int, done: (Boolean) -> Unit) = cueTone.play(samples, sampleRate, done)

  /** Ends the service with its card, and gives the earphone button back to the system. */
  fun stopService() {
    isServiceWanted = false
    val startsBefore = starts.get()
    onMain {
      main.removeCallbacks(stopAfterTaskRemoved)
      mediaButtons.setOn(false)
      // A start that came after this stop (the next room) keeps the service it asked for.
      if (starts.get() == startsBefore) service?.stopForLastStart()
    }
  }

  fun updateCard(content: CardContent) {
    card = content
    onMain {
      // A talk needs the focus, so that a call that rings stops it.
      if (content.isTalking && !isTalking) audioFocus.askAgain()
      isTalking = content.isTalking
      mediaButtons.isTalking = content.isTalking
      refreshCard()
    }
  }

  fun setEarphoneButtons(on: Boolean) = onMain { mediaButtons.setOn(on) }

  fun systemBarInsets(): Map<String, Double> = SystemBars.read(currentActivity())

  /** Sets the flag on the current window on the UI thread, then calls [done]; a later resume applies it again. */
  fun setKeepScreenOn(on: Boolean, done: () -> Unit) {
    isKeepScreenOn = on
    val activity = currentActivity()
    if (activity == null) {
      done()
      return
    }
    activity.runOnUiThread {
      applyKeepScreenOn(activity)
      done()
    }
  }

  /** The activity came back to the front (or was recreated): its window gets the wanted flag, the room its audio. */
  fun onHostResume(activity: Activity) =
    onMain {
      applyKeepScreenOn(activity)
      audioFocus.askAgain()
    }

  /** The module goes away (the React instance was torn down): nothing of it may stay running. */
  fun close() {
    isClosed = true
    stopService()
    onMain {
      if (RoomService.host === host && service == null) RoomService.host = null
    }
  }

  private fun applyKeepScreenOn(activity: Activity) {
    val window = activity.window ?: return
    if (isKeepScreenOn) {
      window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
    }
  }

  private fun emitCardAction(action: String) = events.emit(RoomEvents.CARD_ACTION, RoomEvents.ACTION, action)

  private fun buildCard(): Notification {
    val content = card
    val now = clock()
    shownCard = content
    shownEndsAtMs = now + content.remainingMs
    return CardNotification.build(app, content, labels, now)
  }

  private fun refreshCard() {
    if (service == null) return
    val content = card
    if (isSameCard(content)) return
    val manager = app.getSystemService(NotificationManager::class.java) ?: return
    manager.notify(CardNotification.NOTIFICATION_ID, buildCard())
  }

  // Beats of a running window move the end by a few milliseconds; the card's own countdown already shows that.
  private fun isSameCard(content: CardContent): Boolean {
    val shown = shownCard ?: return false
    if (shown.copy(remainingMs = 0) != content.copy(remainingMs = 0)) return false
    return !content.isExtendable || abs(clock() + content.remainingMs - shownEndsAtMs) < END_DRIFT_MS
  }

  private fun isServiceDeclared(): Boolean =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        app.packageManager.getServiceInfo(ComponentName(app, RoomService::class.java), PackageManager.ComponentInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION")
        app.packageManager.getServiceInfo(ComponentName(app, RoomService::class.java), 0)
      }
      true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }

  private fun onMain(block: () -> Unit) {
    if (Looper.myLooper() == Looper.getMainLooper()) block() else main.post(block)
  }

  private companion object {
    const val TAG = "RoomNative"
    const val END_DRIFT_MS = 250L
    const val TASK_REMOVED_STOP_MS = 5_000L
  }
}
