package com.trevikprovider.ring

import android.content.Context

/**
 * Whether a ring push may ring the phone. Kept on disk: the push may wake a process in which the
 * JavaScript side never ran.
 */
object RingSettings {
  private const val FILE = "trevik_ring"
  private const val BACKGROUND = "background"

  fun allowBackground(context: Context) {
    try {
      RingNotification.ensureChannel(context)
      context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putBoolean(BACKGROUND, true).apply()
    } catch (e: RuntimeException) {
      // Best effort: without it the phone rings only while the app is open.
    }
  }

  fun backgroundAllowed(context: Context): Boolean =
      context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getBoolean(BACKGROUND, false)
}
