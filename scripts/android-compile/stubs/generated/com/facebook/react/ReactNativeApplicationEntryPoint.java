package com.facebook.react;

import android.content.Context;

// Written by the Gradle plugin from its template.
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {
    throw new RuntimeException("Stub!");
  }
}
