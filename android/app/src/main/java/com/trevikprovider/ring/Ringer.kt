package com.trevikprovider.ring

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager

/**
 * The foreground ring: the phone's ringtone, looped on the ring stream as an incoming call would
 * be, with the ring's vibration pattern. One ring at most; it ends at [stop], after [SAFETY_LIMIT_MS]
 * and with the process (the player and the vibration belong to it).
 */
object Ringer {
  const val SAFETY_LIMIT_MS = 60_000L

  /** Wait, vibrate, wait, repeated from the start: the bell's own pattern. */
  val PATTERN = longArrayOf(0, 700, 700)

  val AUDIO: AudioAttributes =
      AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()

  private val main = Handler(Looper.getMainLooper())
  private val safetyStop = Runnable { stopNow() }
  private var player: MediaPlayer? = null
  private var vibrator: Vibrator? = null

  fun start(context: Context) {
    val app = context.applicationContext
    main.post {
      try {
        // Already ringing: keep the one ring, counting its limit from this call.
        if (player == null && vibrator == null) {
          player = play(app)
          vibrator = vibrate(app)
        }
        main.removeCallbacks(safetyStop)
        main.postDelayed(safetyStop, SAFETY_LIMIT_MS)
      } catch (e: RuntimeException) {
        stopNow()
      }
    }
  }

  fun stop() {
    main.post { stopNow() }
  }

  private fun stopNow() {
    main.removeCallbacks(safetyStop)
    player?.let { p -> runCatching { p.stop() }; runCatching { p.release() } }
    player = null
    vibrator?.let { v -> runCatching { v.cancel() } }
    vibrator = null
  }

  /** The phone's ringtone, else its alarm or notification sound; null when it has none. */
  fun toneUri(): Uri? =
      listOf(RingtoneManager.TYPE_RINGTONE, RingtoneManager.TYPE_ALARM, RingtoneManager.TYPE_NOTIFICATION)
          .firstNotNullOfOrNull { RingtoneManager.getDefaultUri(it) }

  private fun play(context: Context): MediaPlayer? {
    val uri = toneUri() ?: return null
    val p = MediaPlayer()
    return try {
      p.setAudioAttributes(AUDIO)
      p.setDataSource(context, uri)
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

  private fun vibrate(context: Context): Vibrator? {
    val found: Vibrator? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
          context.getSystemService(VibratorManager::class.java)?.defaultVibrator
        } else {
          @Suppress("DEPRECATION") context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
        }
    val v = found ?: return null
    if (!v.hasVibrator()) return null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      v.vibrate(VibrationEffect.createWaveform(PATTERN, 0), AUDIO)
    } else {
      @Suppress("DEPRECATION") v.vibrate(PATTERN, 0, AUDIO)
    }
    return v
  }
}
