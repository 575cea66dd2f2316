package com.trevikprovider.ring

import com.google.firebase.messaging.RemoteMessage
import io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService

/**
 * The app's messaging service: the messaging library's own (token changes still reach JavaScript),
 * plus the ring. Every "ring" offer is remembered until it ends or lapses. In the background it
 * rings at once; in front the ring overlay rings for the offer it polls, and the ring notification
 * follows only if the app leaves while the offer is live. A "ring-end" ends that offer's ring.
 */
class RingMessagingService : ReactNativeFirebaseMessagingService() {

  override fun onMessageReceived(remoteMessage: RemoteMessage) {
    super.onMessageReceived(remoteMessage)
    val data = remoteMessage.data
    val dispatchId = data["dispatchId"].orEmpty()
    when (data["type"]) {
      "ring" -> {
        RingOffers.remember(this, dispatchId, data["expiresAt"]?.toLongOrNull())
        RingLanguage.remember(this, data["language"])
        if (!RingHost.inFront && RingSettings.backgroundAllowed(this)) {
          RingNotification.show(this)
        }
      }
      "ring-end" -> RingNotification.end(this, dispatchId)
    }
  }
}
