package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;
import javax.annotation.Nullable;

public class ReactActivityDelegate {
  public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {
    throw new RuntimeException("Stub!");
  }

  public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) {
    throw new RuntimeException("Stub!");
  }

  protected @Nullable Bundle getLaunchOptions() {
    throw new RuntimeException("Stub!");
  }

  public String getMainComponentName() {
    throw new RuntimeException("Stub!");
  }

  protected boolean isFabricEnabled() {
    throw new RuntimeException("Stub!");
  }
}
