package app.roomtalk.roomnative

/** What the card shows, as the JS side sends it with updateCard. */
data class CardContent(
  val title: String,
  val text: String,
  val isTalking: Boolean,
  val isExtendable: Boolean,
  val remainingMs: Long,
  val limitMs: Long,
) {
  companion object {
    val EMPTY = CardContent("", "", isTalking = false, isExtendable = false, remainingMs = 0, limitMs = 0)

    /** Durations arrive as JS numbers; anything not finite or below zero counts as 0. */
    fun millis(value: Double): Long = if (value.isFinite() && value > 0) minOf(value, Long.MAX_VALUE.toDouble()).toLong() else 0
  }
}

/**
 * The card's own texts: the notification channel's name (shown in the system settings) and the titles of its
 * buttons. They come from the JS side so that they follow the app's language; the defaults hold no language.
 */
data class CardLabels(
  val channel: String,
  val talk: String,
  val stop: String,
  val extend: String,
  val leave: String,
) {
  /** Takes each known key that holds a non-empty text; anything else keeps this record's value. */
  fun merged(values: Map<String, Any?>?): CardLabels {
    if (values == null) return this
    fun pick(key: String, held: String): String {
      val value = values[key]
      return if (value is String && value.isNotBlank()) value.take(MAX_LABEL) else held
    }
    return CardLabels(
      channel = pick("channel", channel),
      talk = pick("talk", talk),
      stop = pick("stop", stop),
      extend = pick("extend", extend),
      leave = pick("leave", leave),
    )
  }

  companion object {
    private const val MAX_LABEL = 80

    fun defaults(appName: String): CardLabels =
      CardLabels(channel = appName, talk = "▶", stop = "⏸", extend = "↻", leave = "✕")
  }
}
