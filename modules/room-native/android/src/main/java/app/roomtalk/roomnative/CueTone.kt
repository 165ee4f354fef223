package app.roomtalk.roomnative

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioTrack
import android.os.Handler
import android.os.Looper
import android.util.Log

/**
 * Plays a talk cue's sound, which the app renders as samples: at the media volume, and not at all while the ringer
 * is silent or on vibrate. It asks for no audio focus, so the module's own focus handling never takes it for an
 * interruption. The answer comes once the sound has been played out, because the app opens the microphone only
 * then (the room must not hear the cue).
 */
internal class CueTone(context: Context) {
  private val audio: AudioManager? = context.getSystemService(AudioManager::class.java)
  private val main = Handler(Looper.getMainLooper())

  /** [done] gets true once the sound is over, false at once when nothing sounds. */
  fun play(samples: FloatArray, sampleRate: Int, done: (Boolean) -> Unit) {
    if (!isPlayable(samples.size, sampleRate) || audio?.ringerMode != AudioManager.RINGER_MODE_NORMAL) {
      done(false)
      return
    }
    val bytes = pcm16(samples)
    val track = try {
      AudioTrack.Builder()
        .setAudioAttributes(
          AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_MEDIA)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build(),
        )
        .setAudioFormat(
          AudioFormat.Builder()
            .setEncoding(AudioFormat.ENCODING_PCM_16BIT)
            .setSampleRate(sampleRate)
            .setChannelMask(AudioFormat.CHANNEL_OUT_MONO)
            .build(),
        )
        .setTransferMode(AudioTrack.MODE_STATIC)
        .setBufferSizeInBytes(bytes.size)
        .build()
    } catch (e: RuntimeException) {
      Log.w(TAG, "no track for the cue", e)
      done(false)
      return
    }
    var isFinished = false
    val finish = Runnable {
      if (isFinished) return@Runnable
      isFinished = true
      track.release()
      done(true)
    }
    try {
      track.write(bytes, 0, bytes.size)
      // The marker comes when the mixer has taken the last frame; the device's output lags a little behind it.
      track.setNotificationMarkerPosition(samples.size)
      track.setPlaybackPositionUpdateListener(
        object : AudioTrack.OnPlaybackPositionUpdateListener {
          override fun onMarkerReached(reached: AudioTrack) {
            main.postDelayed(finish, OUTPUT_LAG_MS)
          }

          override fun onPeriodicNotification(reached: AudioTrack) = Unit
        },
        main,
      )
      track.play()
    } catch (e: RuntimeException) {
      Log.w(TAG, "the cue did not play", e)
      track.release()
      done(false)
      return
    }
    // Should the marker never come, the sound is over by then all the same.
    main.postDelayed(finish, samples.size * 1000L / sampleRate + MARKER_WAIT_MS)
  }

  companion object {
    private const val TAG = "RoomNative"
    const val MIN_RATE = 8_000
    const val MAX_RATE = 48_000
    // A cue lasts a fraction of a second; anything longer than this is no cue.
    const val MAX_SECONDS = 2
    const val OUTPUT_LAG_MS = 60L
    const val MARKER_WAIT_MS = 250L

    fun isPlayable(count: Int, sampleRate: Int): Boolean =
      sampleRate in MIN_RATE..MAX_RATE && count in 1..sampleRate * MAX_SECONDS

    /** 16-bit little-endian PCM; values beyond -1..1 are clipped. */
    fun pcm16(samples: FloatArray): ByteArray {
      val out = ByteArray(samples.size * 2)
      for (i in samples.indices) {
        val value = (samples[i].coerceIn(-1f, 1f) * Short.MAX_VALUE).toInt()
        out[2 * i] = (value and 0xff).toByte()
        out[2 * i + 1] = (value shr 8 and 0xff).toByte()
      }
      return out
    }
  }
}
