package com.trevikprovider.ring

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.WindowManager
import java.lang.ref.WeakReference

/**
 * What the ring needs of the app's activity: whether the app is in front, the ring notification
 * when it leaves with an offer live, and its place over the lock screen, held only while a ring
 * shows (else bookings, customers and earnings would be open without unlocking).
 */
object RingHost {
  /** True while the activity is visible; the overlay then rings for the offers it polls. */
  @Volatile
  var inFront = false
    private set

  private val main = Handler(Looper.getMainLooper())
  // Touched on the main thread only.
  private var overLock: WeakReference<Activity>? = null
  private val lapse = Runnable { releaseWhenLapsed() }

  fun started() {
    inFront = true
  }

  /** The activity left the screen (another app, or the screen went off). */
  fun stopped(activity: Activity) {
    inFront = false
    releaseNow()
    // The overlay's bell stops with the app; an offer still live rings on as a notification.
    if (RingSettings.backgroundAllowed(activity)) {
      RingNotification.show(activity)
    }
  }

  /** Opened by a ring's full-screen intent: shown over the lock screen while the ring lasts. */
  fun opened(activity: Activity, intent: Intent?) {
    if (intent == null || !intent.getBooleanExtra(RingNotification.EXTRA_FROM_RING, false)) return
    // Read once: the same intent comes back when the activity is made again later.
    intent.removeExtra(RingNotification.EXTRA_FROM_RING)
    val left = RingOffers.timeLeft(activity)
    if (left <= 0) return
    showOverLock(activity, true)
    overLock = WeakReference(activity)
    main.removeCallbacks(lapse)
    main.postDelayed(lapse, left)
  }

  /** The ring is over (answered, or its last offer ended): the lock screen comes back. */
  fun release() {
    main.post { releaseNow() }
  }

  private fun releaseWhenLapsed() {
    val activity = overLock?.get() ?: return releaseNow()
    val left = RingOffers.timeLeft(activity)
    if (left > 0) {
      main.postDelayed(lapse, left)
    } else {
      releaseNow()
    }
  }

  private fun releaseNow() {
    main.removeCallbacks(lapse)
    overLock?.get()?.let { showOverLock(it, false) }
    overLock = null
  }

  private fun showOverLock(activity: Activity, on: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activity.setShowWhenLocked(on)
      activity.setTurnScreenOn(on)
    } else {
      @Suppress("DEPRECATION")
      val flags =
          WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
              WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
    }
  }
}
