package androidx.activity;

import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ComponentActivity extends androidx.core.app.ComponentActivity {
  public ComponentActivity() {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onCreate(@Nullable Bundle savedInstanceState) {
    throw new RuntimeException("Stub!");
  }

  @Override
  protected void onNewIntent(@NonNull Intent intent) {
    throw new RuntimeException("Stub!");
  }
}
