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
 * that begins, getting it back one that ends. A brief duck (a notification sound) is no interruption. After a loss
 * for good (a music app, or LiveKit's own audio handling, took the focus) the system gives nothing back by itself,
 * so the module asks again at the next chance the app gets: when it comes back to the front and when a talk starts.
 */
internal class AudioFocus(context: Context, private val onPhase: (String) -> Unit) {
  private val audio: AudioManager? = context.getSystemService(AudioManager::class.java)
  private var request: AudioFocusRequest? = null

  // The service runs, so the module wants the focus.
  private var isWanted = false

  // The system holds this app's request: granted, and at most lost for a while.
  private var isHeld = false
  private var isInterrupted = false

  val listener = AudioManager.OnAudioFocusChangeListener { change ->
    when (change) {
      AudioManager.AUDIOFOCUS_LOSS -> {
        isHeld = false
        begin()
      }
      AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> begin()
      AudioManager.AUDIOFOCUS_GAIN -> {
        isHeld = true
        end()
      }
    }
  }

  fun hold() {
    if (isWanted) return
    isWanted = true
    isInterrupted = false
    ask()
  }

  /** Asks again when the focus was lost for good or the last request was refused (a call was ringing). */
  fun askAgain() {
    if (isWanted && !isHeld) ask()
  }

  fun release() {
    val manager = audio ?: return
    if (!isWanted) return
    isWanted = false
    isHeld = false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      request?.let { manager.abandonAudioFocusRequest(it) }
      request = null
    } else {
      @Suppress("DEPRECATION")
      manager.abandonAudioFocus(listener)
    }
  }

  private fun ask() {
    val manager = audio ?: return
    val result = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.requestAudioFocus(request ?: newRequest().also { request = it })
    } else {
      @Suppress("DEPRECATION")
      manager.requestAudioFocus(listener, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN)
    }
    isHeld = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
    if (isHeld) end()
  }

  private fun newRequest(): AudioFocusRequest {
    val attributes = AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
      .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
      .build()
    return AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
      .setAudioAttributes(attributes)
      .setOnAudioFocusChangeListener(listener, Handler(Looper.getMainLooper()))
      .setWillPauseWhenDucked(false)
      .build()
  }

  private fun begin() {
    if (isInterrupted) return
    isInterrupted = true
    onPhase(RoomEvents.BEGAN)
  }

  private fun end() {
    if (!isInterrupted) return
    isInterrupted = false
    onPhase(RoomEvents.ENDED)
  }
}
