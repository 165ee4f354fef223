package app.roomtalk.roomnative

import android.app.Activity
import android.media.AudioAttributes
import android.media.AudioManager
import android.os.Build
import android.view.KeyEvent
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ActivityController
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowAudioManager

@RunWith(RobolectricTestRunner::class)
class EarphoneAndFocusTest {
  private val kit = RoomTestKit()

  private val system = SystemMediaSessions(kit.app)

  private fun cardActions(): List<String> = kit.emitted.filter { it.event == "onCardAction" }.map { it.value }

  private fun earphoneButtons(on: Boolean) {
    kit.core.setEarphoneButtons(on)
    kit.idle()
  }

  @Test
  fun `earphone buttons reach the app through the system, as talk or stop, the toggling ones following the card`() {
    data class Case(val keyCode: Int, val isTalking: Boolean, val action: String)
    val cases = listOf(
      Case(KeyEvent.KEYCODE_HEADSETHOOK, false, "talk"),
      Case(KeyEvent.KEYCODE_HEADSETHOOK, true, "stop"),
      Case(KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, false, "talk"),
      Case(KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, true, "stop"),
      Case(KeyEvent.KEYCODE_MEDIA_PLAY, true, "talk"),
      Case(KeyEvent.KEYCODE_MEDIA_PAUSE, false, "stop"),
      Case(KeyEvent.KEYCODE_MEDIA_STOP, false, "stop"),
    )
    earphoneButtons(true)
    for (case in cases) {
      kit.emitted.clear()
      kit.core.updateCard(if (case.isTalking) RoomTestKit.WINDOW_CARD else RoomTestKit.IDLE_CARD)
      kit.idle()
      assertTrue("$case: the system has a session for the button", system.press(case.keyCode))
      assertEquals("$case", listOf(case.action), cardActions())
    }
  }

  @Test
  fun `one press is one action, the repeats of a held button are swallowed, other keys are not ours`() {
    earphoneButtons(true)
    assertTrue(system.press(KeyEvent.KEYCODE_HEADSETHOOK, repeats = 3))
    assertEquals(listOf("talk"), cardActions())
    kit.emitted.clear()
    for (key in listOf(KeyEvent.KEYCODE_VOLUME_UP, KeyEvent.KEYCODE_MEDIA_NEXT)) system.press(key)
    assertEquals(emptyList<String>(), cardActions())
  }

  @Test
  fun `transport controls from a watch or a car also arrive`() {
    earphoneButtons(true)
    system.transport("onPlay")
    system.transport("onPause")
    system.transport("onStop")
    assertEquals(listOf("talk", "stop", "stop"), cardActions())
  }

  @Test
  fun `switching earphone buttons off gives the button back to the system`() {
    earphoneButtons(true)
    assertTrue(kit.core.mediaButtons.isOn)
    earphoneButtons(false)
    assertFalse(kit.core.mediaButtons.isOn)
    assertFalse(system.press(KeyEvent.KEYCODE_HEADSETHOOK))
    // Twice is harmless.
    earphoneButtons(false)
    assertFalse(kit.core.mediaButtons.isOn)
    // On again: a new session gets the button.
    earphoneButtons(true)
    assertTrue(system.press(KeyEvent.KEYCODE_HEADSETHOOK))
    assertEquals(listOf("talk"), cardActions())
  }

  @Test
  fun `stopService gives the button back to the system`() {
    kit.start()
    earphoneButtons(true)
    kit.core.stopService()
    kit.idle()
    assertFalse(system.press(KeyEvent.KEYCODE_HEADSETHOOK))
  }

  private val audio: AudioManager get() = kit.app.getSystemService(AudioManager::class.java)

  private fun interruptions(): List<String> = kit.emitted.filter { it.event == "onAudioInterruption" }.map { it.value }

  @Test
  @Config(sdk = [29, 34])
  fun `the running service holds audio focus for voice communication`() {
    kit.start()
    val request = shadowOf(audio).lastAudioFocusRequest
    assertEquals(AudioManager.AUDIOFOCUS_GAIN, request.durationHint)
    assertEquals(AudioAttributes.USAGE_VOICE_COMMUNICATION, request.audioFocusRequest.audioAttributes.usage)
  }

  @Test
  fun `losing audio focus begins an interruption, getting it back ends it`() {
    data class Case(val name: String, val changes: List<Int>, val phases: List<String>)
    val cases = listOf(
      Case("a call", listOf(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT, AudioManager.AUDIOFOCUS_GAIN), listOf("began", "ended")),
      Case("another app for good", listOf(AudioManager.AUDIOFOCUS_LOSS), listOf("began")),
      Case(
        "one interruption reported once",
        listOf(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT, AudioManager.AUDIOFOCUS_LOSS, AudioManager.AUDIOFOCUS_GAIN),
        listOf("began", "ended"),
      ),
      Case("a duck is no interruption", listOf(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK, AudioManager.AUDIOFOCUS_GAIN), emptyList()),
    )
    kit.start()
    val listener = shadowOf(audio).lastAudioFocusRequest.listener
    for (case in cases) {
      kit.emitted.clear()
      for (change in case.changes) listener.onAudioFocusChange(change)
      // Leave each case with focus held again.
      listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_GAIN)
      assertEquals(case.name, case.phases, interruptions().take(case.phases.size))
      if (case.phases.isEmpty()) assertEquals(case.name, emptyList<String>(), interruptions())
    }
  }

  private fun lastRequest(): ShadowAudioManager.AudioFocusRequest = shadowOf(audio).lastAudioFocusRequest

  private fun shownActivity(): Activity = Robolectric.buildActivity(Activity::class.java).setup().also { shown += it }.get()

  private val shown = mutableListOf<ActivityController<Activity>>()

  @After
  fun closeActivities() = shown.forEach { it.pause().stop().destroy() }

  @Test
  fun `after losing audio focus for good the module asks again when the app comes back or a talk starts`() {
    data class Case(val name: String, val trigger: () -> Unit)
    val activity = shownActivity()
    val cases = listOf(
      Case("the app comes back") { kit.core.onHostResume(activity) },
      Case("a talk starts") { kit.core.updateCard(RoomTestKit.WINDOW_CARD) },
    )
    kit.start()
    for (case in cases) {
      kit.core.updateCard(RoomTestKit.IDLE_CARD)
      kit.idle()
      kit.emitted.clear()
      val lost = lastRequest()
      // A music app took the audio: the system forgets this app's request.
      lost.listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_LOSS)
      case.trigger()
      kit.idle()
      assertNotSame(case.name, lost, lastRequest())
      assertEquals(case.name, listOf("began", "ended"), interruptions())
      // So a ringing phone stops a talk again.
      lastRequest().listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
      assertEquals(case.name, listOf("began", "ended", "began"), interruptions())
      lastRequest().listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_GAIN)
    }
  }

  @Test
  fun `a request the system refuses is asked again at the next chance, and a short loss is waited out`() {
    val activity = shownActivity()
    kit.core.onHostResume(activity)
    kit.idle()
    assertNull("no focus before the service", shadowOf(audio).lastAudioFocusRequest)
    kit.start()
    lastRequest().listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_LOSS)
    // A call rings: the system refuses the request.
    shadowOf(audio).setNextFocusRequestResponse(AudioManager.AUDIOFOCUS_REQUEST_FAILED)
    kit.core.onHostResume(activity)
    kit.idle()
    assertEquals(listOf("began"), interruptions())
    shadowOf(audio).setNextFocusRequestResponse(AudioManager.AUDIOFOCUS_REQUEST_GRANTED)
    kit.core.onHostResume(activity)
    kit.idle()
    assertEquals(listOf("began", "ended"), interruptions())

    // A short loss comes back by itself: nothing is asked meanwhile.
    val held = lastRequest()
    held.listener.onAudioFocusChange(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
    kit.core.onHostResume(activity)
    kit.core.updateCard(RoomTestKit.WINDOW_CARD)
    kit.idle()
    assertSame(held, lastRequest())
  }

  @Test
  fun `audio focus is given back when the service ends`() {
    kit.start()
    val held = shadowOf(audio).lastAudioFocusRequest
    kit.core.stopService()
    kit.idle()
    kit.destroyIfStopped()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      assertEquals(held.audioFocusRequest, shadowOf(audio).lastAbandonedAudioFocusRequest)
    } else {
      assertEquals(held.listener, shadowOf(audio).lastAbandonedAudioFocusListener)
    }
  }
}
