package com.google.firebase.messaging;

import android.os.Parcel;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Map;

public final class RemoteMessage implements Parcelable {
  public static final int PRIORITY_UNKNOWN = 0;
  public static final int PRIORITY_HIGH = 1;
  public static final int PRIORITY_NORMAL = 2;

  private RemoteMessage() {}

  public @NonNull Map<String, String> getData() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getFrom() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getMessageId() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getMessageType() {
    throw new RuntimeException("Stub!");
  }

  public long getSentTime() {
    throw new RuntimeException("Stub!");
  }

  public int getTtl() {
    throw new RuntimeException("Stub!");
  }

  public int getPriority() {
    throw new RuntimeException("Stub!");
  }

  public int getOriginalPriority() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public int describeContents() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void writeToParcel(@NonNull Parcel out, int flags) {
    throw new RuntimeException("Stub!");
  }
}
