package app.roomtalk.roomnative

import android.content.Context
import android.content.Intent
import android.media.session.MediaSession
import android.media.session.MediaSessionManager
import android.media.session.PlaybackState
import android.os.Build
import android.os.Looper
import android.view.KeyEvent
import java.lang.reflect.InvocationTargetException
import java.lang.reflect.Method
import java.lang.reflect.Proxy
import org.robolectric.Shadows.shadowOf

/**
 * The system's side of the app's media sessions, as far as the headset button goes. Robolectric answers the
 * session's calls to the system with nothing; this records what each session told the system (its flags, whether
 * it is active, its playback state) on the way, and sends a button to the session's callback binder the way the
 * media session service does: an ACTION_MEDIA_BUTTON intent with the key event, down and then up.
 */
class SystemMediaSessions(context: Context) {
  class Session(val callback: Any) {
    var flags = 0
    var isActive = false
    var state: PlaybackState? = null
    var isDestroyed = false
  }

  val sessions = mutableListOf<Session>()

  private val callbackClass = Class.forName("android.media.session.ISessionCallback")

  init {
    val manager = context.getSystemService(MediaSessionManager::class.java)
    val field = MediaSessionManager::class.java.getDeclaredField("mService").apply { isAccessible = true }
    val system = field.get(manager)
    field.set(manager, recording(Class.forName("android.media.session.ISessionManager"), system) { method, args, answer ->
      if (method.name == "createSession") session(args.first { callbackClass.isInstance(it) }!!, answer!!) else answer
    })
  }

  private fun session(callback: Any, binder: Any): Any {
    val session = Session(callback)
    sessions += session
    return recording(Class.forName("android.media.session.ISession"), binder) { method, args, answer ->
      when (method.name) {
        "setFlags" -> session.flags = args[0] as Int
        "setActive" -> session.isActive = args[0] as Boolean
        "setPlaybackState" -> session.state = args[0] as PlaybackState?
        "destroy" -> session.isDestroyed = true
      }
      answer
    }
  }

  /**
   * The session the system sends the media buttons to: an active one that is playing; before Android 8 it must
   * also have said that it handles media buttons (later the system no longer asks).
   */
  fun buttonSession(): Session? =
    sessions.lastOrNull {
      !it.isDestroyed && it.isActive && it.state?.state == PlaybackState.STATE_PLAYING &&
        (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O || it.flags and FLAG_HANDLES_MEDIA_BUTTONS != 0)
    }

  /** A press of the button as the system passes it on (down, then up); false when no session gets it. */
  fun press(keyCode: Int, repeats: Int = 0): Boolean {
    val session = buttonSession() ?: return false
    val events = listOf(KeyEvent(0, 0, KeyEvent.ACTION_DOWN, keyCode, 0)) +
      (1..repeats).map { KeyEvent(0, 0, KeyEvent.ACTION_DOWN, keyCode, it) } +
      KeyEvent(0, 0, KeyEvent.ACTION_UP, keyCode, 0)
    for (event in events) {
      call(session.callback, "onMediaButton", Intent(Intent.ACTION_MEDIA_BUTTON).putExtra(Intent.EXTRA_KEY_EVENT, event))
    }
    shadowOf(Looper.getMainLooper()).idle()
    return true
  }

  /** A transport control (onPlay, onPause, onStop) from a controller such as a watch; false when no session gets it. */
  fun transport(name: String): Boolean {
    val session = buttonSession() ?: return false
    call(session.callback, name, null)
    shadowOf(Looper.getMainLooper()).idle()
    return true
  }

  private fun call(callback: Any, name: String, intent: Intent?) {
    // The callback's methods gained the caller's package, pid and uid over the versions; the caller is the system.
    val method = callback.javaClass.methods.first { it.name == name }
    val args = method.parameterTypes.map { type ->
      when (type) {
        Intent::class.java -> intent
        String::class.java -> "android"
        Int::class.javaPrimitiveType -> 0
        else -> null
      }
    }
    try {
      method.invoke(callback, *args.toTypedArray())
    } catch (e: InvocationTargetException) {
      throw e.targetException
    }
  }

  private fun recording(type: Class<*>, target: Any, onCall: (Method, Array<Any?>, Any?) -> Any?): Any =
    Proxy.newProxyInstance(type.classLoader, arrayOf(type)) { _, method, args ->
      val values = args ?: emptyArray()
      val answer = try {
        method.invoke(target, *values)
      } catch (e: InvocationTargetException) {
        throw e.targetException
      }
      onCall(method, values, answer)
    }

  private companion object {
    @Suppress("DEPRECATION")
    const val FLAG_HANDLES_MEDIA_BUTTONS = MediaSession.FLAG_HANDLES_MEDIA_BUTTONS
  }
}
