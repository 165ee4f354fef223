package app.roomtalk.roomnative

import android.Manifest
import android.app.Service
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import android.util.Log

/** What the running service reports to, and asks of, the module (the app's `RoomNativeCore`). */
internal interface RoomServiceHost {
  /** False once the app stopped the service (or its start failed): a command that arrives then ends it. */
  val isServiceWanted: Boolean

  fun cardNotification(service: RoomService): android.app.Notification

  fun onServiceStarted(service: RoomService)

  fun onServiceFailed(service: RoomService, error: RuntimeException)

  fun onCardAction(action: String)

  /** The user swiped the app away from the recent apps. */
  fun onTaskRemoved()

  fun onServiceStopped(service: RoomService)
}

/**
 * The foreground service that keeps the room going with the screen off: it shows the card, holds a partial wake
 * lock, and keeps the microphone usable in the background (type microphone, Android 14 and later).
 */
class RoomService : Service() {
  private var wakeLock: PowerManager.WakeLock? = null
  private var isForeground = false

  // The module has been told that the service runs (a bare foreground for no module does not count).
  private var isServing = false
  private var lastStartId = 0

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    val current = host
    if (current == null) {
      // Nobody to serve: the module is gone (torn down while this start was on its way). A service started for
      // the foreground must still get there before it stops, or Android ends the whole app.
      goForegroundAlone()
      stopSelfResult(startId)
      return START_NOT_STICKY
    }
    when (intent?.action) {
      ACTION_CARD -> {
        val action = intent.getStringExtra(CardNotification.EXTRA_CARD_ACTION)
        // Only the card's own actions are passed on, and only while the room runs.
        if (action != null && action in RoomEvents.CARD_ACTIONS && current.isServiceWanted) current.onCardAction(action)
      }
      else -> goForeground(current)
    }
    // A stop that came while this command was on its way named an older start, so the system kept the service.
    if (!current.isServiceWanted) stopSelfResult(startId)
    return START_NOT_STICKY
  }

  /** Ends the service unless a start the system already took is still on its way to it. */
  internal fun stopForLastStart() {
    stopSelfResult(lastStartId)
  }

  private fun goForeground(current: RoomServiceHost) {
    val card = current.cardNotification(this)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(CardNotification.NOTIFICATION_ID, card, foregroundTypes())
      } else {
        startForeground(CardNotification.NOTIFICATION_ID, card)
      }
    } catch (e: RuntimeException) {
      // ForegroundServiceStartNotAllowedException, or a SecurityException for a type the app may not use now.
      Log.w(TAG, "foreground start refused", e)
      // Already serving (a new start only changed the labels): the service runs on as it was.
      if (!isServing) current.onServiceFailed(this, e)
      return
    }
    isForeground = true
    if (!isServing) {
      isServing = true
      holdWakeLock()
      current.onServiceStarted(this)
    }
  }

  /** The foreground with a bare card and no microphone, only so that the stop that follows is allowed. */
  private fun goForegroundAlone() {
    try {
      val card = CardNotification.bare(this)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(CardNotification.NOTIFICATION_ID, card, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK)
      } else {
        startForeground(CardNotification.NOTIFICATION_ID, card)
      }
      isForeground = true
    } catch (e: RuntimeException) {
      Log.w(TAG, "foreground start refused", e)
    }
  }

  /** Microphone only with the permission: without it Android 14 refuses the whole start. */
  private fun foregroundTypes(): Int {
    var types = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R &&
      checkSelfPermission(Manifest.permission.RECORD_AUDIO) == PackageManager.PERMISSION_GRANTED
    ) {
      types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    }
    return types
  }

  private fun holdWakeLock() {
    val power = getSystemService(PowerManager::class.java) ?: return
    wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "roomtalk:room").apply {
      setReferenceCounted(false)
      // Bounded, so that a room the app never ends cannot drain the battery for days.
      acquire(WAKE_LOCK_LIMIT_MS)
    }
  }

  override fun onTaskRemoved(rootIntent: Intent?) {
    val current = host
    if (current == null) stopForLastStart() else current.onTaskRemoved()
  }

  override fun onDestroy() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    if (isForeground) {
      isForeground = false
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
        stopForeground(STOP_FOREGROUND_REMOVE)
      } else {
        @Suppress("DEPRECATION")
        stopForeground(true)
      }
    }
    host?.onServiceStopped(this)
    super.onDestroy()
  }

  companion object {
    private const val TAG = "RoomService"
    const val ACTION_START = "app.roomtalk.roomnative.START"
    const val ACTION_CARD = "app.roomtalk.roomnative.CARD"
    private const val WAKE_LOCK_LIMIT_MS = 6L * 60 * 60 * 1000

    /** Set by the module while it lives; the system creates the service, so this is how the two meet. */
    @Volatile
    internal var host: RoomServiceHost? = null
  }
}
