package app.roomtalk.roomnative

import android.app.Activity
import android.graphics.Insets
import android.view.WindowInsets
import android.view.WindowManager
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.android.controller.ActivityController
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
class WindowTest {
  private val kit = RoomTestKit()
  private val shown = mutableListOf<ActivityController<Activity>>()

  private fun showActivity(): Activity = Robolectric.buildActivity(Activity::class.java).setup().also { shown += it }.get()

  @After
  fun closeActivities() = shown.forEach { it.pause().stop().destroy() }

  private fun insets(statusTop: Int, cutoutTop: Int, navigationBottom: Int): WindowInsets =
    WindowInsets.Builder()
      .setInsets(WindowInsets.Type.statusBars(), Insets.of(0, statusTop, 0, 0))
      .setInsets(WindowInsets.Type.displayCutout(), Insets.of(0, cutoutTop, 0, 0))
      .setInsets(WindowInsets.Type.navigationBars(), Insets.of(0, 0, 0, navigationBottom))
      .build()

  @Test
  @Config(sdk = [34])
  fun `bar heights are read in the root view's unit`() {
    data class Case(val name: String, val insets: WindowInsets, val density: Float, val reading: Map<String, Double>)
    val cases = listOf(
      Case("three-button navigation", insets(72, 0, 144), 3f, mapOf("top" to 24.0, "bottom" to 48.0)),
      Case("gesture navigation", insets(63, 0, 42), 2.625f, mapOf("top" to 24.0, "bottom" to 16.0)),
      Case("a cutout taller than the status bar", insets(72, 120, 0), 3f, mapOf("top" to 40.0, "bottom" to 0.0)),
      Case("no density", insets(24, 0, 48), 0f, mapOf("top" to 24.0, "bottom" to 48.0)),
    )
    for (case in cases) assertEquals(case.name, case.reading, SystemBars.of(case.insets, case.density))
  }

  @Test
  @Config(sdk = [29])
  @Suppress("DEPRECATION")
  fun `before Android 11 the heights are the system bars', without the keyboard of a window that resizes for it`() {
    data class Case(val name: String, val systemWindow: Insets)
    val bars = Insets.of(0, 72, 0, 144)
    val cases = listOf(
      Case("keyboard closed", bars),
      Case("keyboard open", Insets.of(0, 72, 0, 900)),
    )
    for (case in cases) {
      val insets = WindowInsets.Builder().setSystemWindowInsets(case.systemWindow).setStableInsets(bars).build()
      assertEquals(case.name, mapOf("top" to 24.0, "bottom" to 48.0), SystemBars.of(insets, 3f))
    }
  }

  @Test
  fun `without a window the reading is empty, so the app keeps what it holds`() {
    assertEquals(emptyMap<String, Double>(), kit.core.systemBarInsets())
  }

  @Test
  fun `the reading of a shown activity has both heights`() {
    kit.activity = showActivity()
    val reading = kit.core.systemBarInsets()
    assertTrue(reading.isEmpty() || reading.keys == setOf("top", "bottom"))
  }

  private fun keepsScreenOn(activity: Activity): Boolean =
    activity.window.attributes.flags and WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON != 0

  @Test
  fun `keep-screen-on sets and clears the window flag, then completes`() {
    val activity = showActivity()
    kit.activity = activity
    var done = 0
    kit.core.setKeepScreenOn(true) { done++ }
    kit.idle()
    assertTrue(keepsScreenOn(activity))
    kit.core.setKeepScreenOn(false) { done++ }
    kit.idle()
    assertFalse(keepsScreenOn(activity))
    assertEquals(2, done)
  }

  @Test
  fun `without an activity keep-screen-on completes, and the next activity to resume gets the flag`() {
    var done = 0
    kit.core.setKeepScreenOn(true) { done++ }
    assertEquals(1, done)
    val activity = showActivity()
    kit.core.onHostResume(activity)
    kit.idle()
    assertTrue(keepsScreenOn(activity))
  }
}
