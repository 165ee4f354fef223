package app.roomtalk.roomnative

import android.app.ForegroundServiceStartNotAllowedException
import android.app.Notification
import android.app.NotificationManager
import android.content.ComponentName
import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Looper
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowPowerManager
import org.robolectric.shadows.ShadowSystemClock

@RunWith(RobolectricTestRunner::class)
class RoomServiceTest {
  private val kit = RoomTestKit()

  /** Android 7 has no channels: there the name is not checked. */
  private fun assertChannelName(expected: String) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    assertEquals(expected, kit.notifications.getNotificationChannel(CardNotification.CHANNEL_ID).name.toString())
  }

  private fun actionsOf(card: Notification): List<Pair<String, String?>> =
    card.actions.map { it.title.toString() to it.extras.getString(CardNotification.EXTRA_CARD_ACTION) }

  @Test
  fun `the card set before the start is the foreground notification, visible on the lock screen`() {
    kit.core.updateCard(RoomTestKit.IDLE_CARD)
    val (status, service) = kit.start()

    assertEquals("ok", status)
    val card = shadowOf(service).lastForegroundNotification
    assertNotNull(card)
    assertEquals(CardNotification.NOTIFICATION_ID, shadowOf(service).lastForegroundNotificationId)
    assertEquals("ルームに参加中（▶ で話す）", card.extras.getString(Notification.EXTRA_TITLE))
    assertEquals("訳の音声を聞いています", card.extras.getCharSequence(Notification.EXTRA_TEXT).toString())
    assertEquals(Notification.VISIBILITY_PUBLIC, card.visibility)
    assertEquals(Notification.MediaStyle::class.java.name, card.extras.getString(Notification.EXTRA_TEMPLATE))
    assertTrue(card.flags and Notification.FLAG_ONGOING_EVENT != 0)
    assertEquals(listOf("▶" to "talk", "✕" to "leave"), actionsOf(card))
    // Not a "silent" notification, which a lock screen set to hide those leaves out, yet without sound or buzz.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      assertEquals(CardNotification.CHANNEL_ID, card.channelId)
      val channel = kit.notifications.getNotificationChannel(CardNotification.CHANNEL_ID)
      assertEquals(NotificationManager.IMPORTANCE_DEFAULT, channel.importance)
      assertEquals(Notification.VISIBILITY_PUBLIC, channel.lockscreenVisibility)
      assertNull(channel.sound)
      assertFalse(channel.shouldVibrate())
    } else {
      @Suppress("DEPRECATION")
      assertEquals(Notification.PRIORITY_DEFAULT, card.priority)
      @Suppress("DEPRECATION")
      assertNull(card.sound)
      @Suppress("DEPRECATION")
      assertEquals(0, card.defaults)
    }
    // Asked to be shown at once, not after the ten seconds Android 12 and later may hold a foreground service's card.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val behavior = Notification::class.java.getDeclaredField("mFgsDeferBehavior").apply { isAccessible = true }
      assertEquals(Notification.FOREGROUND_SERVICE_IMMEDIATE, behavior.getInt(card))
    }
  }

  @Test
  fun `the silent channel of earlier versions gives way to the card's channel, and one the user switched off stays off`() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    data class Case(val old: Int, val answer: String, val importance: Int)
    val cases = listOf(
      Case(NotificationManager.IMPORTANCE_LOW, "ok", NotificationManager.IMPORTANCE_DEFAULT),
      Case(NotificationManager.IMPORTANCE_NONE, "notification_channel_off", NotificationManager.IMPORTANCE_NONE),
    )
    for (case in cases) {
      kit.notifications.deleteNotificationChannel(CardNotification.CHANNEL_ID)
      kit.notifications.createNotificationChannel(android.app.NotificationChannel("room_card", "Room", case.old))
      assertEquals("$case", case.answer, kit.core.startService(null))
      assertNull("$case", kit.notifications.getNotificationChannel("room_card"))
      assertEquals("$case", case.importance, kit.notifications.getNotificationChannel(CardNotification.CHANNEL_ID).importance)
      kit.core.stopService()
      kit.idle()
    }
  }

  @Test
  fun `the service runs in the foreground for the microphone and media playback, holding the runtime and the CPU`() {
    val (_, service) = kit.start()

    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      assertEquals(
        ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE or ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
        service.foregroundServiceType,
      )
    } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      // Android 10 has no microphone type yet, and needs none.
      assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK, service.foregroundServiceType)
    }
    assertEquals(1, kit.keepAlive.starts)
    val wakeLock = ShadowPowerManager.getLatestWakeLock()
    assertTrue(wakeLock.isHeld)
    assertEquals("roomtalk:room", shadowOf(wakeLock).tag)
    // Bounded: a room the app never ends lets the phone sleep after six hours.
    ShadowSystemClock.advanceBy(Duration.ofHours(6).minusSeconds(1))
    assertTrue(wakeLock.isHeld)
    ShadowSystemClock.advanceBy(Duration.ofSeconds(2))
    assertFalse(wakeLock.isHeld)
  }

  @Test
  @Config(sdk = [34])
  fun `without the microphone permission the service still starts, as media playback only`() {
    shadowOf(kit.app).denyPermissions(android.Manifest.permission.RECORD_AUDIO)
    val (status, service) = kit.start()

    assertEquals("ok", status)
    assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK, service.foregroundServiceType)
  }

  @Test
  fun `answers of startService`() {
    data class Case(val name: String, val prepare: (RoomTestKit) -> Unit, val answer: String, val isStarted: Boolean)
    val hasChannels = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
    val cases = listOfNotNull(
      Case("all allowed", {}, "ok", true),
      Case("notifications off", { shadowOf(it.notifications).setNotificationsEnabled(false) }, "no_notification_permission", true),
      if (!hasChannels) {
        null
      } else {
        Case(
        "card channel switched off",
        {
          it.notifications.createNotificationChannel(
            android.app.NotificationChannel(CardNotification.CHANNEL_ID, "x", NotificationManager.IMPORTANCE_NONE),
          )
        },
        "notification_channel_off",
        true,
        )
      },
    )
    for (case in cases) {
      val kit = RoomTestKit()
      shadowOf(kit.notifications).setNotificationsEnabled(true)
      if (hasChannels) kit.notifications.deleteNotificationChannel(CardNotification.CHANNEL_ID)
      case.prepare(kit)
      val status = kit.core.startService(null)
      assertEquals(case.name, case.answer, status)
      assertEquals(case.name, case.isStarted, shadowOf(kit.app).peekNextStartedService() != null)
      kit.core.stopService()
      kit.idle()
    }
  }

  @Test
  fun `a manifest without the service is reported, and nothing is started`() {
    shadowOf(kit.app.packageManager).removeService(android.content.ComponentName(kit.app, RoomService::class.java))
    assertEquals("service_not_declared", kit.core.startService(null))
    assertNull(shadowOf(kit.app).peekNextStartedService())
  }

  @Test
  fun `a refused foreground start stops the service again and starts nothing else`() {
    kit.core.startService(null)
    val intent = shadowOf(kit.app).nextStartedService
    val controller = org.robolectric.Robolectric.buildService(RoomService::class.java, intent).create()
    shadowOf(controller.get()).setThrowInStartForeground(SecurityException("microphone not allowed now"))
    controller.startCommand(0, 1)
    kit.idle()

    assertTrue(shadowOf(controller.get()).isStoppedBySelf)
    assertEquals(0, kit.keepAlive.starts)
    // startService had answered already, so the refusal comes as an event.
    assertEquals(listOf(Emitted("onServiceRefused", "status", "start_not_allowed")), kit.emitted)
  }

  @Test
  fun `each card button reports its action`() {
    data class Case(val card: CardContent, val buttons: List<Pair<String, String>>)
    val cases = listOf(
      Case(RoomTestKit.IDLE_CARD, listOf("▶" to "talk", "✕" to "leave")),
      Case(RoomTestKit.WINDOW_CARD, listOf("⏸" to "stop", "↻" to "talk", "✕" to "leave")),
    )
    kit.start()
    for (case in cases) {
      kit.core.updateCard(case.card)
      kit.idle()
      val card = kit.card()!!
      for ((index, action) in card.actions.withIndex()) {
        kit.emitted.clear()
        val pending = shadowOf(action.actionIntent)
        assertTrue(pending.isService)
        assertTrue(pending.isImmutable)
        kit.deliver(pending.savedIntent)
        val (title, expected) = case.buttons[index]
        assertEquals(title, action.title.toString())
        assertEquals(listOf(Emitted("onCardAction", "action", expected)), kit.emitted)
      }
      assertEquals(case.buttons.size, card.actions.size)
    }
  }

  @Test
  fun `an intent with an action the card does not have is ignored`() {
    kit.start()
    for (action in listOf("open", "", null)) {
      val intent = Intent(kit.app, RoomService::class.java).setAction(RoomService.ACTION_CARD)
      if (action != null) intent.putExtra(CardNotification.EXTRA_CARD_ACTION, action)
      kit.deliver(intent)
    }
    assertEquals(emptyList<Emitted>(), kit.emitted)
  }

  @Test
  fun `a talk window shows a countdown, and its beats do not post the card again`() {
    kit.start()
    kit.core.updateCard(RoomTestKit.WINDOW_CARD)
    kit.idle()
    val first = kit.card()!!
    assertEquals(kit.nowMs + 10_000, first.`when`)
    assertTrue(first.extras.getBoolean(Notification.EXTRA_SHOW_CHRONOMETER))
    assertTrue(first.extras.getBoolean(Notification.EXTRA_CHRONOMETER_COUNT_DOWN))

    kit.nowMs += 500
    kit.core.updateCard(RoomTestKit.WINDOW_CARD.copy(remainingMs = 9_500))
    kit.idle()
    assertSame(first, kit.card())

    // ↻ restarts the window at its full length: a new end, so a new card.
    kit.core.updateCard(RoomTestKit.WINDOW_CARD)
    kit.idle()
    val extended = kit.card()!!
    assertEquals(kit.nowMs + 10_000, extended.`when`)

    kit.core.updateCard(RoomTestKit.IDLE_CARD.copy(text = "Hello"))
    kit.idle()
    assertEquals("Hello", kit.card()!!.extras.getCharSequence(Notification.EXTRA_TEXT).toString())
    assertFalse(kit.card()!!.extras.getBoolean(Notification.EXTRA_SHOW_CHRONOMETER))
  }

  @Test
  fun `the card's labels come from the app, blank or odd values keep the ones held, and a new start only changes them`() {
    kit.core.startService(mapOf("channel" to "Room card", "talk" to "Talk", "leave" to "Leave", "stop" to 3, "extend" to " "))
    kit.runStartedService()
    assertEquals(listOf("Talk" to "talk", "Leave" to "leave"), actionsOf(kit.card()!!))
    assertChannelName("Room card")

    kit.core.updateCard(RoomTestKit.WINDOW_CARD)
    val (status, service) = kit.start(mapOf("stop" to "Stop", "channel" to "Card"))
    assertEquals("ok", status)
    assertSame(service, kit.controller!!.get())
    assertEquals(1, kit.keepAlive.starts)
    assertEquals(listOf("Stop" to "stop", "↻" to "talk", "Leave" to "leave"), actionsOf(kit.card()!!))
    assertChannelName("Card")
  }

  @Test
  fun `stopService ends the service, its card, the wake lock, audio focus and the earphone button`() {
    val (_, service) = kit.start()
    kit.core.setEarphoneButtons(true)
    kit.idle()
    assertTrue(kit.core.mediaButtons.isOn)
    val wakeLock = ShadowPowerManager.getLatestWakeLock()

    kit.core.stopService()
    kit.idle()
    assertTrue(shadowOf(service).isStoppedBySelf)
    kit.destroyIfStopped()

    assertTrue(shadowOf(service).isForegroundStopped)
    assertTrue(shadowOf(service).notificationShouldRemoved)
    assertFalse(wakeLock.isHeld)
    assertEquals(1, kit.keepAlive.stops)
    val audio = shadowOf(kit.app.getSystemService(android.media.AudioManager::class.java))
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      assertNotNull(audio.lastAbandonedAudioFocusRequest)
    } else {
      assertNotNull(audio.lastAbandonedAudioFocusListener)
    }
    assertFalse(kit.core.mediaButtons.isOn)
    // Card updates after the end post nothing.
    kit.core.updateCard(RoomTestKit.IDLE_CARD)
    kit.idle()
    assertNull(kit.card())
  }

  @Test
  fun `a stop that comes before the service started ends it as soon as it starts`() {
    kit.core.startService(null)
    kit.core.stopService()
    val service = kit.runStartedService()
    assertTrue(shadowOf(service).isStoppedBySelf)
    assertEquals(0, kit.keepAlive.starts)
  }

  @Test
  fun `swiping the app away leaves the room, and the app's leave ends the service`() {
    val (_, service) = kit.start()
    service.onTaskRemoved(Intent())
    kit.idle()

    assertEquals(listOf(Emitted("onCardAction", "action", "leave")), kit.emitted)
    // The service runs on until the room server has been told.
    assertFalse(shadowOf(service).isStoppedBySelf)
    kit.core.stopService()
    kit.idle()
    assertTrue(shadowOf(service).isStoppedBySelf)
  }

  @Test
  fun `swiping the app away ends the service after a while even when the app does not leave`() {
    val (_, service) = kit.start()
    service.onTaskRemoved(Intent())
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofSeconds(4))
    assertFalse(shadowOf(service).isStoppedBySelf)
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofSeconds(1))
    assertTrue(shadowOf(service).isStoppedBySelf)
    kit.destroyIfStopped()
    assertNull(kit.card())
  }

  @Test
  fun `the next room, joined after swiping the app away and leaving, is not ended by the swipe's late stop`() {
    val (_, first) = kit.start()
    first.onTaskRemoved(Intent())
    kit.idle()
    kit.core.stopService()
    kit.idle()
    kit.destroyIfStopped()

    val (_, next) = kit.start()
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofSeconds(6))
    assertFalse(shadowOf(next).isStoppedBySelf)
    assertNotNull(kit.card())
  }

  @Test
  @Config(sdk = [34])
  fun `a start refused by the system is reported and leaves nothing wanted`() {
    for (error in listOf(ForegroundServiceStartNotAllowedException("in the background"), SecurityException("no"))) {
      val refusing = object : ContextWrapper(kit.app) {
        override fun getApplicationContext(): Context = this

        override fun startForegroundService(service: Intent): ComponentName? = throw error
      }
      val core = RoomNativeCore(refusing, { null }, { _, _, _ -> }, kit.keepAlive)
      assertEquals(error.toString(), "start_not_allowed", core.startService(null))
    }
    assertEquals(0, kit.keepAlive.starts)
  }

  @Test
  fun `a start that finds no module goes to the foreground before it stops, as Android requires of a foreground start`() {
    for (isRefused in listOf(false, true)) {
      RoomService.host = null
      val intent = Intent(kit.app, RoomService::class.java).setAction(RoomService.ACTION_START)
      val controller = Robolectric.buildService(RoomService::class.java, intent).create()
      if (isRefused) shadowOf(controller.get()).setThrowInStartForeground(SecurityException("microphone not allowed now"))
      controller.startCommand(0, 1)
      val shadow = shadowOf(controller.get())
      if (!isRefused) assertNotNull(shadow.lastForegroundNotification)
      assertTrue(shadow.isStoppedBySelf)
      assertEquals(1, shadow.stopSelfResultId)
      controller.destroy()
      assertNull("refused $isRefused", kit.card())
    }
  }

  @Test
  fun `a start that found no module does not keep the next module's start from running the room`() {
    // A reload: the old module is gone when its start arrives, the new one starts the service again.
    val module = RoomService.host
    RoomService.host = null
    kit.core.startService(null)
    val service = kit.runStartedService()
    RoomService.host = module
    kit.core.updateCard(RoomTestKit.IDLE_CARD)
    kit.core.startService(null)
    kit.runStartedService()
    kit.destroyIfStopped()

    assertSame(service, kit.controller?.get())
    assertEquals(1, kit.keepAlive.starts)
    assertTrue(ShadowPowerManager.getLatestWakeLock().isHeld)
    assertEquals("ルームに参加中（▶ で話す）", kit.card()!!.extras.getString(Notification.EXTRA_TITLE))
  }

  @Test
  fun `a stop still on its way to the main thread does not take down a start that came after it`() {
    val (_, service) = kit.start()
    // The JS thread leaves one room and joins the next before the main thread has run the stop.
    val jsThread = Thread { kit.core.stopService() }
    jsThread.start()
    jsThread.join()
    assertEquals("ok", kit.core.startService(null))
    kit.idle()
    kit.runStartedService()
    kit.destroyIfStopped()

    assertFalse(shadowOf(service).isStoppedBySelf)
    assertSame(service, kit.controller?.get())
    assertNotNull(kit.card())
  }

  @Test
  fun `the service stops by the id of its last command, and a card press that reaches it after the stop ends it`() {
    val (_, service) = kit.start()
    kit.deliver(shadowOf(kit.card()!!.actions[0].actionIntent).savedIntent)
    kit.core.stopService()
    kit.idle()
    assertEquals(2, shadowOf(service).stopSelfResultId)

    // The system held a press of the card for the service, so it ignored that stop; the press itself ends it.
    kit.emitted.clear()
    kit.deliver(shadowOf(kit.card()!!.actions[1].actionIntent).savedIntent)
    assertEquals(3, shadowOf(service).stopSelfResultId)
    assertEquals(emptyList<Emitted>(), kit.emitted)
    kit.destroyIfStopped()
    assertNull(kit.controller)
  }
}
