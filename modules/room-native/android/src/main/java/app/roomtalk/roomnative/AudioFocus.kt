package app.roomtalk.roomnative

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper

/**
 * Audio focus while the service runs: losing it (a phone call, another app taking the audio) is an interruption
 * that begins, getting it back one that ends. A brief duck (a notification sound) is no interruption.
 */
internal class AudioFocus(context: Context, private val onPhase: (String) -> Unit) {
  private val audio: AudioManager? = context.getSystemService(AudioManager::class.java)
  private var request: AudioFocusRequest? = null
  private var isHeld = false
  private var isInterrupted = false

  val listener = AudioManager.OnAudioFocusChangeListener { change ->
    when (change) {
      AudioManager.AUDIOFOCUS_LOSS, AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> {
        if (!isInterrupted) {
          isInterrupted = true
          onPhase(RoomEvents.BEGAN)
        }
      }
      AudioManager.AUDIOFOCUS_GAIN -> {
        if (isInterrupted) {
          isInterrupted = false
          onPhase(RoomEvents.ENDED)
        }
      }
    }
  }

  fun hold() {
    val manager = audio ?: return
    if (isHeld) return
    isHeld = true
    isInterrupted = false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val attributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
        .build()
      val built = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
        .setAudioAttributes(attributes)
        .setOnAudioFocusChangeListener(listener, Handler(Looper.getMainLooper()))
        .setWillPauseWhenDucked(false)
        .build()
      request = built
      manager.requestAudioFocus(built)
    } else {
      @Suppress("DEPRECATION")
      manager.requestAudioFocus(listener, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN)
    }
  }

  fun release() {
    val manager = audio ?: return
    if (!isHeld) return
    isHeld = false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      request?.let { manager.abandonAudioFocusRequest(it) }
      request = null
    } else {
      @Suppress("DEPRECATION")
      manager.abandonAudioFocus(listener)
    }
  }
}
