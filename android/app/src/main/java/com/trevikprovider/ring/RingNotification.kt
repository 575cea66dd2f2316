package com.trevikprovider.ring

import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import com.trevikprovider.MainActivity
import com.trevikprovider.R

/**
 * The background ring: a high-importance notification on its own channel that plays the ringtone
 * over and over (insistent) until the offer lapses, the provider opens the app, or the safety limit.
 */
object RingNotification {
  const val CHANNEL_ID = "booking_offers"
  const val EXTRA_FROM_RING = "com.trevikprovider.FROM_RING"
  private const val NOTIFICATION_ID = 4711

  /** The channel's sound and importance are fixed once it exists, so it is made with them. */
  fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(CHANNEL_ID) != null) return
    val channel =
        NotificationChannel(
                CHANNEL_ID,
                context.getString(R.string.ring_channel_name),
                NotificationManager.IMPORTANCE_HIGH)
            .apply {
              description = context.getString(R.string.ring_channel_description)
              setSound(Ringer.toneUri(), Ringer.AUDIO)
              enableVibration(true)
              vibrationPattern = Ringer.PATTERN
              lockscreenVisibility = Notification.VISIBILITY_PUBLIC
            }
    manager.createNotificationChannel(channel)
  }

  /** How long the ring may last: until the offer lapses, never past the safety limit. */
  fun ringFor(expiresAt: Long?, now: Long): Long {
    val left = if (expiresAt == null) Ringer.SAFETY_LIMIT_MS else expiresAt - now
    return left.coerceAtMost(Ringer.SAFETY_LIMIT_MS)
  }

  // The permission is checked through areNotificationsEnabled, which lint does not follow.
  @SuppressLint("MissingPermission")
  fun show(context: Context, expiresAt: Long?) {
    val duration = ringFor(expiresAt, System.currentTimeMillis())
    if (duration <= 0) return
    val notifications = NotificationManagerCompat.from(context)
    if (!notifications.areNotificationsEnabled()) return
    ensureChannel(context)

    val open =
        Intent(context, MainActivity::class.java)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
            .putExtra(EXTRA_FROM_RING, true)
    val opening =
        PendingIntent.getActivity(
            context, 0, open, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)

    val builder =
        NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_ring)
            .setContentTitle(context.getString(R.string.ring_title))
            .setContentText(context.getString(R.string.ring_text))
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setSound(Ringer.toneUri(), android.media.AudioManager.STREAM_RING)
            .setVibrate(Ringer.PATTERN)
            .setContentIntent(opening)
            .setAutoCancel(true)
            .setTimeoutAfter(duration)
    // Android 14 grants full-screen intents only to calling and alarm apps unless the user allows
    // it; without the grant the same notification shows as a heads-up one.
    if (canUseFullScreen(context)) {
      builder.setFullScreenIntent(opening, true)
    }
    val notification = builder.build()
    // Before Android 8 a notification has no time-out, so it would ring until dismissed.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      notification.flags = notification.flags or Notification.FLAG_INSISTENT
    }
    try {
      notifications.notify(NOTIFICATION_ID, notification)
    } catch (e: SecurityException) {
      // The notification permission was withdrawn meanwhile: no ring.
    }
  }

  fun cancel(context: Context) {
    try {
      NotificationManagerCompat.from(context).cancel(NOTIFICATION_ID)
    } catch (e: RuntimeException) {
      // Nothing was ringing.
    }
  }

  private fun canUseFullScreen(context: Context): Boolean =
      Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
          context.getSystemService(NotificationManager::class.java)?.canUseFullScreenIntent() == true
}
