package com.trevikprovider.ring

import com.facebook.react.bridge.ReactApplicationContext

/**
 * The ring the bell asks for. Every call returns at once and never throws to JavaScript: the ring
 * is best effort, and the bell falls back on nothing once the module exists.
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

  // The React instance is going (reload, or the app closing): nothing may ring on without it.
  override fun invalidate() {
    Ringer.stop()
    super.invalidate()
  }

  companion object {
    const val NAME = NativeTrevikRingSpec.NAME
  }
}
