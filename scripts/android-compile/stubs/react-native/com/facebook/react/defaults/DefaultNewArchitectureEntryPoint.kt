package com.facebook.react.defaults

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic public fun load(): Unit = throw RuntimeException("Stub!")

  @JvmStatic
  public val fabricEnabled: Boolean
    get() = throw RuntimeException("Stub!")

  @JvmStatic
  public val turboModulesEnabled: Boolean
    get() = throw RuntimeException("Stub!")

  @JvmStatic
  public val bridgelessEnabled: Boolean
    get() = throw RuntimeException("Stub!")
}
