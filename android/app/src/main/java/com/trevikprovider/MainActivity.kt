package com.trevikprovider

import android.content.Intent
import android.os.Build
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.trevikprovider.ring.RingNotification

class MainActivity : ReactActivity() {

  /** The name the JavaScript side registers its root under. */
  override fun getMainComponentName(): String = "TrevikProvider"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    showOverLockScreenFor(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    showOverLockScreenFor(intent)
  }

  override fun onResume() {
    super.onResume()
    // In the foreground the ring overlay rings through the module; the push's ring ends here.
    RingNotification.cancel(this)
  }

  // Opened by a ring's full-screen intent, the offer shows over the lock screen like a call.
  private fun showOverLockScreenFor(intent: Intent?) {
    if (intent?.getBooleanExtra(RingNotification.EXTRA_FROM_RING, false) == true &&
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(true)
      setTurnScreenOn(true)
    }
  }
}
