package app.roomtalk.roomnative

import android.content.Context
import android.content.Intent
import android.media.session.MediaSession
import android.media.session.PlaybackState
import android.os.Build
import android.util.Log
import android.view.KeyEvent

/**
 * The wired or Bluetooth headset button while earphone talk is on: an active media session, so the button
 * reaches this app rather than a music player. Off, the session is released and the button is the system's again.
 */
internal class MediaButtons(private val context: Context, private val onAction: (String) -> Unit) {
  private var session: MediaSession? = null

  /** The card says whether this device speaks; the play/pause and hook buttons toggle from it. */
  var isTalking = false

  val isOn: Boolean
    get() = session != null

  fun setOn(on: Boolean) {
    if (on == isOn) return
    if (!on) {
      session?.let {
        it.isActive = false
        it.release()
      }
      session = null
      return
    }
    session = try {
      MediaSession(context, "RoomTalk").apply {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
          // Android 7 sends the button only to a session that says it handles it; from 8 on every session does.
          @Suppress("DEPRECATION")
          setFlags(MediaSession.FLAG_HANDLES_MEDIA_BUTTONS or MediaSession.FLAG_HANDLES_TRANSPORT_CONTROLS)
        }
        setCallback(callback)
        // Playing: the room's translated audio plays, and the system sends the button to the playing session.
        setPlaybackState(
          PlaybackState.Builder()
            .setActions(PlaybackState.ACTION_PLAY or PlaybackState.ACTION_PAUSE or PlaybackState.ACTION_PLAY_PAUSE)
            .setState(PlaybackState.STATE_PLAYING, PlaybackState.PLAYBACK_POSITION_UNKNOWN, 1f)
            .build(),
        )
        isActive = true
      }
    } catch (e: RuntimeException) {
      Log.w("RoomNative", "no media session", e)
      null
    }
  }

  private val callback: MediaSession.Callback = object : MediaSession.Callback() {
    override fun onMediaButtonEvent(mediaButtonIntent: Intent): Boolean {
      val key = keyEventOf(mediaButtonIntent) ?: return false
      val action = actionFor(key.keyCode) ?: return false
      // One report per press: the key-up and the repeats of a held button are swallowed.
      if (key.action == KeyEvent.ACTION_DOWN && key.repeatCount == 0) onAction(action)
      return true
    }

    // Controllers that use the transport controls directly (a watch, a car).
    override fun onPlay() = onAction(RoomEvents.TALK)

    override fun onPause() = onAction(RoomEvents.STOP)

    override fun onStop() = onAction(RoomEvents.STOP)
  }

  private fun actionFor(keyCode: Int): String? =
    when (keyCode) {
      KeyEvent.KEYCODE_HEADSETHOOK, KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE -> if (isTalking) RoomEvents.STOP else RoomEvents.TALK
      KeyEvent.KEYCODE_MEDIA_PLAY -> RoomEvents.TALK
      KeyEvent.KEYCODE_MEDIA_PAUSE, KeyEvent.KEYCODE_MEDIA_STOP -> RoomEvents.STOP
      else -> null
    }

  private fun keyEventOf(intent: Intent): KeyEvent? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT, KeyEvent::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT)
    }
}
