package com.trevikprovider.ring

import android.content.Context
import android.content.SharedPreferences
import org.json.JSONException
import org.json.JSONObject

/**
 * The offers this phone was pushed a ring for and that have not ended yet: each offer's id and
 * when it lapses by the server's clock. Kept on disk, as a "ring-end" or the app leaving the
 * foreground may come in a process other than the one that took the ring.
 */
object RingOffers {
  /** A ring whose push names no lapse time lasts this long. */
  const val DEFAULT_LIFE_MS = 60_000L
  /** No ring outlasts this, whatever a push says. */
  const val LONGEST_MS = 10 * 60_000L

  private const val FILE = "trevik_ring"
  private const val OFFERS = "offers"
  private const val CLOCK_OFFSET = "clock_offset"

  private fun prefs(context: Context): SharedPreferences =
      context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  /** The server's time now, as near as its latest reply lets the phone tell. */
  fun serverNow(context: Context): Long =
      System.currentTimeMillis() + prefs(context).getLong(CLOCK_OFFSET, 0L)

  /** Keeps how far the phone's clock is from the server's, from a reply's time. */
  fun setServerTime(context: Context, serverMs: Long) {
    prefs(context).edit().putLong(CLOCK_OFFSET, serverMs - System.currentTimeMillis()).apply()
  }

  @Synchronized
  fun remember(context: Context, id: String, expiresAt: Long?) {
    val now = serverNow(context)
    val until = (expiresAt ?: (now + DEFAULT_LIFE_MS)).coerceAtMost(now + LONGEST_MS)
    val offers = read(context, now)
    if (until > now) offers[id] = until
    write(context, offers)
  }

  /** Forgets an offer; true while another one is still live. */
  @Synchronized
  fun forget(context: Context, id: String): Boolean {
    val offers = read(context, serverNow(context))
    offers.remove(id)
    write(context, offers)
    return offers.isNotEmpty()
  }

  /** How long until the last live offer lapses; 0 when none is live. */
  @Synchronized
  fun timeLeft(context: Context): Long {
    val now = serverNow(context)
    val last = read(context, now).values.maxOrNull() ?: return 0L
    return (last - now).coerceIn(0L, LONGEST_MS)
  }

  // Lapsed offers are dropped on every read.
  private fun read(context: Context, now: Long): MutableMap<String, Long> {
    val offers = mutableMapOf<String, Long>()
    val json =
        try {
          JSONObject(prefs(context).getString(OFFERS, null) ?: "{}")
        } catch (e: JSONException) {
          JSONObject()
        }
    for (id in json.keys()) {
      val until = json.optLong(id, 0L)
      if (until > now) offers[id] = until
    }
    return offers
  }

  private fun write(context: Context, offers: Map<String, Long>) {
    val json = JSONObject()
    for ((id, until) in offers) json.put(id, until)
    prefs(context).edit().putString(OFFERS, json.toString()).apply()
  }
}
