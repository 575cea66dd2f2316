package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import javax.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
    throw new RuntimeException("Stub!");
  }

  public void emitDeviceEvent(String eventName, @Nullable Object args) {
    throw new RuntimeException("Stub!");
  }

  public void emitDeviceEvent(String eventName) {
    throw new RuntimeException("Stub!");
  }

  public abstract boolean hasActiveReactInstance();

  public void addLifecycleEventListener(final LifecycleEventListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void removeLifecycleEventListener(LifecycleEventListener listener) {
    throw new RuntimeException("Stub!");
  }

  public boolean hasCurrentActivity() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable Activity getCurrentActivity() {
    throw new RuntimeException("Stub!");
  }

  public void runOnUiQueueThread(Runnable runnable) {
    throw new RuntimeException("Stub!");
  }
}
