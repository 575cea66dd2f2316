package com.trevikprovider.ring

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.os.Build
import android.os.CombinedVibration
import android.os.Handler
import android.os.Looper
import android.os.VibrationAttributes
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager

/**
 * The foreground ring: the ring's tone, looped on the ring stream as an incoming call would be,
 * with the ring's vibration pattern. One ring at most; it ends at [stop], when the offers it rings
 * for lapse, and with the process (the player and the vibration belong to it).
 */
object Ringer {
  /** Wait, vibrate, wait, repeated from the start: the bell's own pattern. */
  val PATTERN = longArrayOf(0, 700, 700)

  val AUDIO: AudioAttributes =
      AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()

  private val main = Handler(Looper.getMainLooper())
  private val limitStop = Runnable { stopNow() }
  private var player: MediaPlayer? = null
  private var stopVibration: (() -> Unit)? = null

  fun start(context: Context) {
    val app = context.applicationContext
    // The app in front rings for the offers it shows: the notification's ring hands over.
    RingNotification.cancel(app)
    main.post {
      try {
        // Already ringing: keep the one ring, counting its limit from this call.
        if (player == null && stopVibration == null) {
          player = play(app)
          stopVibration = vibrate(app)
        }
        // As long as the offers pushed to the phone last; an offer known only from the
        // overlay's poll rings for the usual life of an offer.
        val limit = RingOffers.timeLeft(app).takeIf { it > 0 } ?: RingOffers.DEFAULT_LIFE_MS
        main.removeCallbacks(limitStop)
        main.postDelayed(limitStop, limit)
      } catch (e: RuntimeException) {
        stopNow()
      }
    }
  }

  fun stop() {
    main.post { stopNow() }
  }

  private fun stopNow() {
    main.removeCallbacks(limitStop)
    player?.let { p ->
      runCatching { p.stop() }
      runCatching { p.release() }
    }
    player = null
    stopVibration?.let { stop -> runCatching { stop() } }
    stopVibration = null
  }

  private fun play(context: Context): MediaPlayer? {
    val p = MediaPlayer()
    return try {
      p.setAudioAttributes(AUDIO)
      p.setDataSource(context, RingTone.uri(context))
      p.isLooping = true
      p.prepare()
      p.start()
      p
    } catch (e: Exception) {
      // A missing or unreadable tone still leaves the vibration.
      p.release()
      null
    }
  }

  /** Starts the repeating vibration; yields how to end it, or null without a vibrator. */
  private fun vibrate(context: Context): (() -> Unit)? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val manager = context.getSystemService(VibratorManager::class.java) ?: return null
      if (!manager.defaultVibrator.hasVibrator()) return null
      val attributes =
          VibrationAttributes.Builder().setUsage(VibrationAttributes.USAGE_RINGTONE).build()
      manager.vibrate(
          CombinedVibration.createParallel(VibrationEffect.createWaveform(PATTERN, 0)), attributes)
      return { manager.cancel() }
    }
    @Suppress("DEPRECATION")
    val vibrator = context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator ?: return null
    if (!vibrator.hasVibrator()) return null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      vibrator.vibrate(VibrationEffect.createWaveform(PATTERN, 0))
    } else {
      // Android 7 has no vibration effects.
      @Suppress("DEPRECATION") vibrator.vibrate(PATTERN, 0)
    }
    return { vibrator.cancel() }
  }
}
