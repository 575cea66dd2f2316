package com.facebook.react;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler;
import com.facebook.react.modules.core.PermissionAwareActivity;
import javax.annotation.Nullable;

public abstract class ReactActivity extends AppCompatActivity
    implements DefaultHardwareBackBtnHandler, PermissionAwareActivity {
  protected ReactActivity() {
    throw new RuntimeException("Stub!");
  }

  protected @Nullable String getMainComponentName() {
    throw new RuntimeException("Stub!");
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onPause() {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onResume() {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  public ReactActivityDelegate getReactActivityDelegate() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void invokeDefaultOnBackPressed() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void onNewIntent(Intent intent) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void onUserLeaveHint() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void onWindowFocusChanged(boolean hasFocus) {
    throw new RuntimeException("Stub!");
  }

  protected ReactHost getReactHost() {
    throw new RuntimeException("Stub!");
  }
}
