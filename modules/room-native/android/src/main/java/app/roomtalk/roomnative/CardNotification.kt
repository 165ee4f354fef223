package app.roomtalk.roomnative

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.drawable.Icon
import android.os.Build
import android.os.Bundle

/** The lock-screen card: a media-style notification of the foreground service with its talk, stop and leave buttons. */
object CardNotification {
  const val CHANNEL_ID = "room_live_card"

  // The card's channel of earlier versions, a silent one: an app cannot raise a channel's importance, so the card
  // moved to a new channel.
  private const val OLD_CHANNEL_ID = "room_card"
  const val NOTIFICATION_ID = 4107

  /** Each card button's intent carries the action it reports; tests read it back from here too. */
  const val EXTRA_CARD_ACTION = "app.roomtalk.roomnative.CARD_ACTION"

  private enum class Button(val requestCode: Int, val action: String, val icon: Int) {
    TALK(1, RoomEvents.TALK, android.R.drawable.ic_media_play),
    STOP(2, RoomEvents.STOP, android.R.drawable.ic_media_pause),
    EXTEND(3, RoomEvents.TALK, android.R.drawable.ic_menu_rotate),
    LEAVE(4, RoomEvents.LEAVE, android.R.drawable.ic_menu_close_clear_cancel),
  }

  /**
   * Creates the channel, or renames it when the labels changed. Its importance is the default one, with neither
   * sound nor vibration: a lower one makes the card a "silent" notification, which a lock screen set to hide those
   * does not show. A user who switched the old channel off finds the new one off too.
   */
  fun ensureChannel(context: Context, labels: CardLabels) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    val old = manager.getNotificationChannel(OLD_CHANNEL_ID)
    val importance =
      if (old?.importance == NotificationManager.IMPORTANCE_NONE) NotificationManager.IMPORTANCE_NONE else NotificationManager.IMPORTANCE_DEFAULT
    val channel = NotificationChannel(CHANNEL_ID, labels.channel, importance).apply {
      setShowBadge(false)
      lockscreenVisibility = Notification.VISIBILITY_PUBLIC
      setSound(null, null)
      enableVibration(false)
    }
    manager.createNotificationChannel(channel)
    if (old != null) manager.deleteNotificationChannel(OLD_CHANNEL_ID)
  }

  /** Whether the user can see the card: notifications allowed for the app and its channel not switched off. */
  fun blockedReason(context: Context): String? {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return "no_notification_manager"
    if (!manager.areNotificationsEnabled()) return "no_notification_permission"
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel = manager.getNotificationChannel(CHANNEL_ID)
      if (channel != null && channel.importance == NotificationManager.IMPORTANCE_NONE) return "notification_channel_off"
    }
    return null
  }

  /** A card without content or buttons, for a service that goes to the foreground only to stop at once. */
  fun bare(context: Context): Notification {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val manager = context.getSystemService(NotificationManager::class.java)
      // A channel the app named already keeps its name.
      if (manager != null && manager.getNotificationChannel(CHANNEL_ID) == null) {
        ensureChannel(context, CardLabels.defaults(appName(context)))
      }
    }
    return newBuilder(context).setSmallIcon(android.R.drawable.ic_btn_speak_now).setOngoing(true).build()
  }

  fun appName(context: Context): String =
    context.applicationInfo?.loadLabel(context.packageManager)?.toString()?.takeIf { it.isNotBlank() } ?: "Room"

  fun build(context: Context, content: CardContent, labels: CardLabels, nowMs: Long): Notification {
    val builder = newBuilder(context)
      .setSmallIcon(android.R.drawable.ic_btn_speak_now)
      .setContentTitle(content.title)
      .setContentText(content.text)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setVisibility(Notification.VISIBILITY_PUBLIC)
      .setCategory(Notification.CATEGORY_TRANSPORT)
    openAppIntent(context)?.let { builder.setContentIntent(it) }
    if (content.isExtendable) {
      // The system counts the window down itself, so a beat that only moves the end needs no new card.
      builder.setWhen(nowMs + content.remainingMs).setShowWhen(true).setUsesChronometer(true).setChronometerCountDown(true)
    } else {
      builder.setShowWhen(false)
    }
    val buttons = if (content.isExtendable) listOf(Button.STOP, Button.EXTEND, Button.LEAVE) else listOf(Button.TALK, Button.LEAVE)
    for (button in buttons) builder.addAction(action(context, button, labels))
    builder.setStyle(Notification.MediaStyle().setShowActionsInCompactView(*IntArray(buttons.size) { it }))
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE)
    }
    return builder.build()
  }

  private fun newBuilder(context: Context): Notification.Builder =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Notification.Builder(context, CHANNEL_ID)
    } else {
      // Android 7 has no channels: the same importance, and no sound or vibration is asked for.
      @Suppress("DEPRECATION")
      Notification.Builder(context).setPriority(Notification.PRIORITY_DEFAULT)
    }

  private fun titleOf(button: Button, labels: CardLabels): String =
    when (button) {
      Button.TALK -> labels.talk
      Button.STOP -> labels.stop
      Button.EXTEND -> labels.extend
      Button.LEAVE -> labels.leave
    }

  private fun action(context: Context, button: Button, labels: CardLabels): Notification.Action {
    // Explicit intents to the app's own service, which is not exported: no other app can send a card action.
    val intent = Intent(context, RoomService::class.java)
      .setAction(RoomService.ACTION_CARD)
      .putExtra(EXTRA_CARD_ACTION, button.action)
    val pending = PendingIntent.getService(
      context,
      button.requestCode,
      intent,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
    return Notification.Action.Builder(Icon.createWithResource(context, button.icon), titleOf(button, labels), pending)
      .addExtras(Bundle().apply { putString(EXTRA_CARD_ACTION, button.action) })
      .build()
  }

  private fun openAppIntent(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }
}
