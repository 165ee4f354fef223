package app.roomtalk.roomnative

import org.junit.Assert.assertEquals
import org.junit.Test

class CardContentTest {
  @Test
  fun `durations from JS that are not a finite count of milliseconds are 0`() {
    val cases = listOf(
      10_000.0 to 10_000L,
      9_999.7 to 9_999L,
      0.0 to 0L,
      -5.0 to 0L,
      Double.NaN to 0L,
      Double.POSITIVE_INFINITY to 0L,
      1e30 to Long.MAX_VALUE,
    )
    for ((value, millis) in cases) assertEquals("$value", millis, CardContent.millis(value))
  }

  @Test
  fun `labels take known keys with text, and keep their own for anything else`() {
    val held = CardLabels.defaults("App")
    assertEquals(held, held.merged(null))
    assertEquals(held, held.merged(mapOf("talk" to "", "stop" to null, "leave" to 1.0, "other" to "x")))
    assertEquals(held.copy(leave = "退出"), held.merged(mapOf("leave" to "退出")))
    assertEquals(80, held.merged(mapOf("channel" to "x".repeat(500))).channel.length)
  }
}
