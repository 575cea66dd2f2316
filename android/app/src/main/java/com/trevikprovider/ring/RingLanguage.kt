package com.trevikprovider.ring

import android.content.Context
import android.content.res.Configuration
import java.util.Locale

/**
 * The language the provider chose in the app, as the server names it on each ring (the one the
 * phone registered with). The ring notification is written in it rather than in the phone's own
 * language; an app language this build has no texts for leaves the phone's.
 */
object RingLanguage {
  private val KNOWN = setOf("en", "hi")
  private const val FILE = "trevik_ring"
  private const val LANGUAGE = "language"

  fun remember(context: Context, tag: String?) {
    if (tag == null || tag !in KNOWN) return
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putString(LANGUAGE, tag).apply()
  }

  /** A context whose resources answer in the chosen language. */
  fun texts(context: Context): Context {
    val tag =
        context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(LANGUAGE, null)
            ?: return context
    val configuration = Configuration(context.resources.configuration)
    configuration.setLocale(Locale.forLanguageTag(tag))
    return context.createConfigurationContext(configuration)
  }
}
