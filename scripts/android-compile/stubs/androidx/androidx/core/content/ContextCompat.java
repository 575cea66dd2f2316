package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ContextCompat {
  protected ContextCompat() {
    throw new RuntimeException("Stub!");
  }

  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
    throw new RuntimeException("Stub!");
  }

  public static <T> @Nullable T getSystemService(@NonNull Context context, @NonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
