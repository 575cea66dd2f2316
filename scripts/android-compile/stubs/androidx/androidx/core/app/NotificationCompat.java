package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  public static final String CATEGORY_CALL = "call";
  public static final String CATEGORY_ALARM = "alarm";
  public static final String CATEGORY_MESSAGE = "msg";
  public static final int PRIORITY_DEFAULT = 0;
  public static final int PRIORITY_LOW = -1;
  public static final int PRIORITY_MIN = -2;
  public static final int PRIORITY_HIGH = 1;
  public static final int PRIORITY_MAX = 2;
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_SECRET = -1;

  @Deprecated
  public NotificationCompat() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentTitle(@Nullable CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentText(@Nullable CharSequence text) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setCategory(@Nullable String category) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setPriority(int pri) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setVisibility(int visibility) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setSound(@Nullable Uri sound) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setSound(@Nullable Uri sound, int streamType) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setVibrate(@Nullable long[] pattern) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setDeleteIntent(@Nullable PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setFullScreenIntent(@Nullable PendingIntent intent, boolean highPriority) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setAutoCancel(boolean autoCancel) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setOngoing(boolean ongoing) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setTimeoutAfter(long durationMs) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setWhen(long when) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setColor(int argb) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
