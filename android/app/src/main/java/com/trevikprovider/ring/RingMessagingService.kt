package com.trevikprovider.ring

import android.app.ActivityManager
import com.google.firebase.messaging.RemoteMessage
import io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService

/**
 * The app's messaging service: the messaging library's own (token changes still reach JavaScript),
 * plus the ring. A "ring" message rings the phone while the app is in the background or not running;
 * in the foreground the ring overlay already rings for the offer it polls.
 */
class RingMessagingService : ReactNativeFirebaseMessagingService() {

  override fun onMessageReceived(remoteMessage: RemoteMessage) {
    super.onMessageReceived(remoteMessage)
    val data = remoteMessage.data
    if (data["type"] != "ring" || inForeground()) return
    if (!RingSettings.backgroundAllowed(this)) return
    RingNotification.show(this, data["expiresAt"]?.toLongOrNull())
  }

  private fun inForeground(): Boolean {
    val state = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(state)
    return state.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
  }
}
