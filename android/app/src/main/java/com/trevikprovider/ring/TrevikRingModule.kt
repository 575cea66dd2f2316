package com.trevikprovider.ring

import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationManagerCompat
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The ring the bell asks for, and what the app may tell the provider about it. Every call returns
 * at once and never throws to JavaScript: the ring is best effort.
 */
class TrevikRingModule(reactContext: ReactApplicationContext) : NativeTrevikRingSpec(reactContext) {

  override fun start() {
    Ringer.start(reactApplicationContext)
  }

  override fun stop() {
    Ringer.stop()
  }

  override fun allowBackgroundRinging() {
    RingSettings.allowBackground(reactApplicationContext)
  }

  override fun offerAnswered(dispatchId: String) {
    RingNotification.end(reactApplicationContext, dispatchId)
  }

  override fun setServerTime(serverTimeMs: Double) {
    RingOffers.setServerTime(reactApplicationContext, serverTimeMs.toLong())
  }

  override fun notificationsEnabled(): Boolean =
      try {
        NotificationManagerCompat.from(reactApplicationContext).areNotificationsEnabled()
      } catch (e: RuntimeException) {
        true
      }

  override fun canUseFullScreenIntent(): Boolean =
      try {
        RingNotification.canUseFullScreen(reactApplicationContext)
      } catch (e: RuntimeException) {
        true
      }

  override fun openNotificationSettings() {
    val pkg = reactApplicationContext.packageName
    val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg)
        } else {
          Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:$pkg"))
        }
    open(intent)
  }

  override fun openFullScreenIntentSettings() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      val pkg = reactApplicationContext.packageName
      open(Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:$pkg")))
    } else {
      // Before Android 14 the grant comes with the install; the notification settings hold the rest.
      openNotificationSettings()
    }
  }

  private fun open(intent: Intent) {
    try {
      reactApplicationContext.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } catch (e: RuntimeException) {
      // No settings page for it on this phone.
    }
  }

  // The React instance is going (reload, or the app closing): nothing may ring on without it.
  override fun invalidate() {
    Ringer.stop()
    super.invalidate()
  }

  companion object {
    const val NAME = NativeTrevikRingSpec.NAME
  }
}
