package app.roomtalk.roomnative

/** Where the module's events go: the JS side in the app (through the React Native glue), a recorder in tests. */
fun interface RoomEventSink {
  /** One event whose record holds one text field, e.g. ("onCardAction", "action", "talk"). */
  fun emit(event: String, field: String, value: String)
}

/** The event names and values the JS side listens for. */
object RoomEvents {
  const val CARD_ACTION = "onCardAction"
  const val AUDIO_INTERRUPTION = "onAudioInterruption"
  const val SERVICE_REFUSED = "onServiceRefused"
  const val ACTION = "action"
  const val PHASE = "phase"
  const val STATUS = "status"

  const val TALK = "talk"
  const val STOP = "stop"
  const val LEAVE = "leave"

  const val BEGAN = "began"
  const val ENDED = "ended"

  /** Android refused the foreground service: startService's answer, or the status of a later refusal. */
  const val START_NOT_ALLOWED = "start_not_allowed"

  /** The card actions the service accepts from its own notification intents. */
  val CARD_ACTIONS: Set<String> = setOf(TALK, STOP, LEAVE)
}

/** Keeps the JS runtime running while the screen is off (the "RoomKeepAlive" headless task in the app). */
interface KeepAlive {
  fun start()
  fun stop()
}
