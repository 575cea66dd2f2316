package com.trevikprovider

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.trevikprovider.ring.RingHost

class MainActivity : ReactActivity() {

  /** The name the JavaScript side registers its root under. */
  override fun getMainComponentName(): String = "TrevikProvider"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    RingHost.opened(this, intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    RingHost.opened(this, intent)
  }

  // The ring is not ended on coming into view: the overlay takes it over once it shows the offer,
  // and it ends when the offer is answered or ends.
  override fun onStart() {
    super.onStart()
    RingHost.started()
  }

  override fun onStop() {
    RingHost.stopped(this)
    super.onStop()
  }
}
