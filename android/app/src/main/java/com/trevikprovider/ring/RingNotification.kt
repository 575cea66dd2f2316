package com.trevikprovider.ring

import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import com.trevikprovider.MainActivity
import com.trevikprovider.R

/**
 * The background ring: a high-importance notification that plays the ring's tone over and over
 * (insistent) for the live offers, until the last one lapses or ends, or the provider answers.
 */
object RingNotification {
  const val EXTRA_FROM_RING = "com.trevikprovider.FROM_RING"
  private const val NOTIFICATION_ID = 4711

  // A channel's sound is fixed once it exists, so each tone has a channel of its own.
  private val CHANNELS =
      mapOf(
          RingTone.Source.RINGTONE to "booking_offers",
          RingTone.Source.ALARM to "booking_offers_alarm",
          RingTone.Source.APP to "booking_offers_app",
      )

  /** The channel for the tone the phone has now (made when missing); its id. */
  fun ensureChannel(context: Context): String {
    val source = RingTone.source(context)
    val id = CHANNELS.getValue(source)
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return id
    val manager = context.getSystemService(NotificationManager::class.java) ?: return id
    for ((other, otherId) in CHANNELS) {
      if (other != source && manager.getNotificationChannel(otherId) != null) {
        manager.deleteNotificationChannel(otherId)
      }
    }
    if (manager.getNotificationChannel(id) != null) return id
    val texts = RingLanguage.texts(context)
    val channel =
        NotificationChannel(
                id,
                texts.getString(R.string.ring_channel_name),
                NotificationManager.IMPORTANCE_HIGH)
            .apply {
              description = texts.getString(R.string.ring_channel_description)
              setSound(RingTone.uri(context, source), Ringer.AUDIO)
              enableVibration(true)
              vibrationPattern = Ringer.PATTERN
              lockscreenVisibility = Notification.VISIBILITY_PUBLIC
            }
    manager.createNotificationChannel(channel)
    return id
  }

  /** Rings for the live offers until the last of them lapses; nothing when none is live. */
  // The permission is checked through areNotificationsEnabled, which lint does not follow.
  @SuppressLint("MissingPermission")
  fun show(context: Context) {
    val duration = RingOffers.timeLeft(context)
    if (duration <= 0) return
    val notifications = NotificationManagerCompat.from(context)
    if (!notifications.areNotificationsEnabled()) return
    val channel = ensureChannel(context)

    val open =
        Intent(context, MainActivity::class.java)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
            .putExtra(EXTRA_FROM_RING, true)
    val opening =
        PendingIntent.getActivity(
            context, 0, open, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)

    val texts = RingLanguage.texts(context)
    val builder =
        NotificationCompat.Builder(context, channel)
            .setSmallIcon(R.drawable.ic_stat_ring)
            .setContentTitle(texts.getString(R.string.ring_title))
            .setContentText(texts.getString(R.string.ring_text))
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setSound(RingTone.uri(context), AudioManager.STREAM_RING)
            .setVibrate(Ringer.PATTERN)
            .setContentIntent(opening)
            .setAutoCancel(true)
            .setTimeoutAfter(duration)
    // Android 14 grants full-screen intents only to calling and alarm apps unless the provider
    // allows it; without the grant the same notification shows as a heads-up one.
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

  /** An offer ended or was answered: the ring goes with the last live offer. */
  fun end(context: Context, dispatchId: String) {
    if (!RingOffers.forget(context, dispatchId)) {
      cancel(context)
      RingHost.release()
    }
  }

  fun cancel(context: Context) {
    try {
      NotificationManagerCompat.from(context).cancel(NOTIFICATION_ID)
    } catch (e: RuntimeException) {
      // Nothing was ringing.
    }
  }

  fun canUseFullScreen(context: Context): Boolean =
      Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
          context.getSystemService(NotificationManager::class.java)?.canUseFullScreenIntent() != false
}
