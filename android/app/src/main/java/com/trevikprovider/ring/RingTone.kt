package com.trevikprovider.ring

import android.content.ContentResolver
import android.content.Context
import android.media.RingtoneManager
import android.net.Uri
import android.provider.Settings
import com.trevikprovider.R

/**
 * The sound a ring plays: the phone's ringtone, else (ringtone "None") its alarm sound, else the
 * app's own short tone, so a ring is never silent.
 */
object RingTone {
  enum class Source {
    RINGTONE,
    ALARM,
    APP,
  }

  fun source(context: Context): Source =
      when {
        isSet(context, RingtoneManager.TYPE_RINGTONE) -> Source.RINGTONE
        isSet(context, RingtoneManager.TYPE_ALARM) -> Source.ALARM
        else -> Source.APP
      }

  // The system's "default" addresses follow the provider's later choice of tone.
  fun uri(context: Context, source: Source): Uri =
      when (source) {
        Source.RINGTONE -> Settings.System.DEFAULT_RINGTONE_URI
        Source.ALARM -> Settings.System.DEFAULT_ALARM_ALERT_URI
        Source.APP ->
            Uri.parse(
                "${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/${R.raw.ring_fallback}")
      }

  fun uri(context: Context): Uri = uri(context, source(context))

  // The type's default address is never null; the tone actually chosen is null for "None".
  private fun isSet(context: Context, type: Int): Boolean =
      try {
        RingtoneManager.getActualDefaultRingtoneUri(context, type) != null
      } catch (e: RuntimeException) {
        false
      }
}
