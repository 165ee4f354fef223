package app.roomtalk.roomnative

import android.app.Activity
import android.os.Build
import android.view.WindowInsets

/**
 * The status-bar and navigation-bar heights in density-independent pixels, the unit of the React Native root
 * view. Before the window has insets the reading is empty, and the JS side keeps what it holds.
 */
internal object SystemBars {
  fun read(activity: Activity?): Map<String, Double> {
    val insets = activity?.window?.decorView?.rootWindowInsets ?: return emptyMap()
    val density = activity.resources.displayMetrics.density
    return of(insets, density)
  }

  fun of(insets: WindowInsets, density: Float): Map<String, Double> {
    val (top, bottom) = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      // A camera cutout taller than the status bar also pushes the header down.
      insets.getInsets(WindowInsets.Type.statusBars() or WindowInsets.Type.displayCutout()).top to
        insets.getInsets(WindowInsets.Type.navigationBars()).bottom
    } else {
      // The system window insets also hold the keyboard while the window resizes for it; the stable ones are the
      // bars alone.
      @Suppress("DEPRECATION")
      insets.stableInsetTop to insets.stableInsetBottom
    }
    val scale = if (density > 0f) density.toDouble() else 1.0
    return mapOf("top" to top / scale, "bottom" to bottom / scale)
  }
}
