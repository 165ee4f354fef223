package app.roomtalk.roomnative

import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioManager
import android.os.Build
import android.view.KeyEvent
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
class EarphoneAndFocusTest {
  private val kit = RoomTestKit()

  private fun press(keyCode: Int, action: Int = KeyEvent.ACTION_DOWN, repeat: Int = 0): Boolean {
    val event = KeyEvent(0, 0, action, keyCode, repeat)
    return kit.core.mediaButtons.callback.onMediaButtonEvent(Intent(Intent.ACTION_MEDIA_BUTTON).putExtra(Intent.EXTRA_KEY_EVENT, event))
  }

  private fun cardActions(): List<String> = kit.emitted.filter { it.event == "onCardAction" }.map { it.value }

  @Test
  fun `earphone buttons arrive as talk or stop, the toggling ones following the card`() {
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
    kit.core.setEarphoneButtons(true)
    kit.idle()
    for (case in cases) {
      kit.emitted.clear()
      kit.core.updateCard(if (case.isTalking) RoomTestKit.WINDOW_CARD else RoomTestKit.IDLE_CARD)
      kit.idle()
      assertTrue("$case handled", press(case.keyCode))
      assertEquals("$case", listOf(case.action), cardActions())
    }
  }

  @Test
  fun `one press is one action, key-ups and repeats of a held button are swallowed, other keys are not ours`() {
    kit.core.setEarphoneButtons(true)
    kit.idle()
    assertTrue(press(KeyEvent.KEYCODE_HEADSETHOOK, KeyEvent.ACTION_UP))
    assertTrue(press(KeyEvent.KEYCODE_HEADSETHOOK, repeat = 1))
    assertFalse(press(KeyEvent.KEYCODE_VOLUME_UP))
    assertFalse(kit.core.mediaButtons.callback.onMediaButtonEvent(Intent(Intent.ACTION_MEDIA_BUTTON)))
    assertEquals(emptyList<String>(), cardActions())
  }

  @Test
  fun `transport controls from a watch or a car also arrive`() {
    kit.core.setEarphoneButtons(true)
    kit.idle()
    kit.core.mediaButtons.callback.onPlay()
    kit.core.mediaButtons.callback.onPause()
    assertEquals(listOf("talk", "stop"), cardActions())
  }

  @Test
  fun `switching earphone buttons off gives the button back to the system`() {
    kit.core.setEarphoneButtons(true)
    kit.idle()
    assertTrue(kit.core.mediaButtons.isOn)
    kit.core.setEarphoneButtons(false)
    kit.idle()
    assertFalse(kit.core.mediaButtons.isOn)
    // Twice is harmless.
    kit.core.setEarphoneButtons(false)
    kit.idle()
    assertFalse(kit.core.mediaButtons.isOn)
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
