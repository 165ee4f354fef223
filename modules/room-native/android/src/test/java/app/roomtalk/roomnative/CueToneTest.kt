package app.roomtalk.roomnative

import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioTrack
import java.util.concurrent.TimeUnit
import kotlin.math.PI
import kotlin.math.sin
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowAudioTrack

@RunWith(RobolectricTestRunner::class)
class CueToneTest {
  private val kit = RoomTestKit()
  private val audio: AudioManager = kit.app.getSystemService(AudioManager::class.java)
  private val written = mutableListOf<Pair<AudioTrack, ByteArray>>()
  private val formats = mutableListOf<AudioFormat>()
  private val listener = ShadowAudioTrack.OnAudioDataWrittenListener { track, data, format ->
    written += track to data.copyOf()
    formats += format
  }

  // 100 ms of a quiet 880 Hz tone at 22050 Hz, as the app renders a cue.
  private val rate = 22_050
  private val samples = FloatArray(rate / 10) { i -> (0.15 * sin(2 * PI * 880 * i / rate)).toFloat() }
  private val answers = mutableListOf<Boolean>()

  @Before
  fun listen() = ShadowAudioTrack.addAudioDataListener(listener)

  @After
  fun stopListening() = ShadowAudioTrack.removeAudioDataListener(listener)

  private fun idleMs(ms: Long) = shadowOf(android.os.Looper.getMainLooper()).idleFor(ms, TimeUnit.MILLISECONDS)

  @Test
  fun `with the ringer on, the sound is played as 16-bit mono and the answer comes only once it is over`() {
    audio.ringerMode = AudioManager.RINGER_MODE_NORMAL
    kit.core.playCueTone(samples, rate) { answers += it }
    assertEquals(1, written.size)
    assertArrayEquals(CueTone.pcm16(samples), written[0].second)
    assertEquals(AudioFormat.ENCODING_PCM_16BIT, formats[0].encoding)
    assertEquals(rate, formats[0].sampleRate)
    assertEquals(AudioTrack.PLAYSTATE_PLAYING, written[0].first.playState)
    idleMs(100)
    assertEquals("not before the sound has played", emptyList<Boolean>(), answers)
    idleMs(CueTone.MARKER_WAIT_MS)
    assertEquals(listOf(true), answers)
    assertEquals("the track is let go", AudioTrack.STATE_UNINITIALIZED, written[0].first.state)
  }

  @Test
  fun `silent and vibrate modes play nothing and answer at once`() {
    for (mode in listOf(AudioManager.RINGER_MODE_SILENT, AudioManager.RINGER_MODE_VIBRATE)) {
      answers.clear()
      audio.ringerMode = mode
      kit.core.playCueTone(samples, rate) { answers += it }
      assertEquals("mode $mode", listOf(false), answers)
    }
    assertTrue(written.isEmpty())
  }

  @Test
  fun `no samples, an odd rate or a sound longer than a cue play nothing`() {
    audio.ringerMode = AudioManager.RINGER_MODE_NORMAL
    kit.core.playCueTone(FloatArray(0), rate) { answers += it }
    kit.core.playCueTone(samples, 1_000) { answers += it }
    kit.core.playCueTone(samples, 192_000) { answers += it }
    kit.core.playCueTone(FloatArray(rate * CueTone.MAX_SECONDS + 1), rate) { answers += it }
    assertEquals(listOf(false, false, false, false), answers)
    assertTrue(written.isEmpty())
    assertFalse(CueTone.isPlayable(0, rate))
    assertTrue(CueTone.isPlayable(rate * CueTone.MAX_SECONDS, rate))
  }

  @Test
  fun `samples become little-endian 16-bit values, clipped at full scale`() {
    val bytes = CueTone.pcm16(floatArrayOf(0f, 0.5f, -0.5f, 1f, -1f, 3f, Float.NaN))
    val values = (bytes.indices step 2).map { i -> ((bytes[i + 1].toInt() shl 8) or (bytes[i].toInt() and 0xff)).toShort() }
    assertEquals(listOf<Short>(0, 16383, -16383, 32767, -32767, 32767, 0), values)
  }
}
