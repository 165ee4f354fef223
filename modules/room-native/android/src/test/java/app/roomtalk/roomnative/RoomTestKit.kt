package app.roomtalk.roomnative

import android.Manifest
import android.app.Application
import android.app.Notification
import android.app.NotificationManager
import android.content.ComponentName
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Looper
import org.robolectric.Robolectric
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ServiceController

/** One event as the JS side receives it: `{ [field]: value }` under the event's name. */
data class Emitted(val event: String, val field: String, val value: String)

class RecordingKeepAlive : KeepAlive {
  var starts = 0
  var stops = 0

  override fun start() {
    starts++
  }

  override fun stop() {
    stops++
  }
}

/** The module's core in a Robolectric application that declares the service, as the app's manifest does. */
class RoomTestKit {
  val app: Application = RuntimeEnvironment.getApplication()
  val emitted = mutableListOf<Emitted>()
  val keepAlive = RecordingKeepAlive()
  var nowMs = 1_700_000_000_000L
  var activity: android.app.Activity? = null
  val core: RoomNativeCore
  var controller: ServiceController<RoomService>? = null

  /** The id of the last command the system delivered to the service; each start and card intent gets the next. */
  var lastStartId = 0

  init {
    val info = ServiceInfo().apply {
      packageName = app.packageName
      name = RoomService::class.java.name
    }
    shadowOf(app.packageManager).addOrUpdateService(info)
    shadowOf(app).grantPermissions(Manifest.permission.RECORD_AUDIO, Manifest.permission.POST_NOTIFICATIONS)
    core = RoomNativeCore(app, { activity }, { event, field, value -> emitted += Emitted(event, field, value) }, keepAlive, { nowMs })
  }

  val notifications: NotificationManager = app.getSystemService(NotificationManager::class.java)

  /** The card as the system shows it now, or null. */
  fun card(): Notification? = shadowOf(notifications).getNotification(CardNotification.NOTIFICATION_ID)

  /** Plays the part of the system: the intent startService sent creates and starts the service. */
  fun runStartedService(): RoomService {
    val intent = shadowOf(app).nextStartedService ?: error("no service start was asked for")
    check(intent.component == ComponentName(app, RoomService::class.java))
    val running = controller
    lastStartId++
    if (running == null) {
      controller = Robolectric.buildService(RoomService::class.java, intent).create().startCommand(0, lastStartId)
    } else {
      running.get().onStartCommand(intent, 0, lastStartId)
    }
    idle()
    return controller!!.get()
  }

  /** Delivers an intent to the running service, as a card button's pending intent does. */
  fun deliver(intent: Intent) {
    lastStartId++
    controller!!.get().onStartCommand(intent, 0, lastStartId)
    idle()
  }

  /**
   * Finishes a stop the service asked for itself, as the system does: only a stop that names the last start, since
   * a stop by an older id leaves a start the system has already taken on its way.
   */
  fun destroyIfStopped() {
    val running = controller ?: return
    val shadow = shadowOf(running.get())
    if (shadow.isStoppedBySelf && shadow.stopSelfResultId == lastStartId) {
      running.destroy()
      controller = null
      lastStartId = 0
    }
    idle()
  }

  fun idle() = shadowOf(Looper.getMainLooper()).idle()

  fun start(labels: Map<String, Any?>? = null): Pair<String, RoomService> {
    val status = core.startService(labels)
    return status to runStartedService()
  }

  companion object {
    val IDLE_CARD = CardContent("ルームに参加中（▶ で話す）", "訳の音声を聞いています", false, false, 0, 0)
    val WINDOW_CARD = CardContent("● このデバイスから発話中", "⏸ で話し終える・↻ で発話時間を延長", true, true, 10_000, 10_000)
  }
}
