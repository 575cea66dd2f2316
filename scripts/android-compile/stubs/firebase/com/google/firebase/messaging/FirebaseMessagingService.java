package com.google.firebase.messaging;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.NonNull;

public class FirebaseMessagingService extends Service {
  public FirebaseMessagingService() {
    throw new RuntimeException("Stub!");
  }

  public void onMessageReceived(@NonNull RemoteMessage message) {}

  public void onDeletedMessages() {}

  public void onMessageSent(@NonNull String msgId) {}

  public void onSendError(@NonNull String msgId, @NonNull Exception exception) {}

  public void onNewToken(@NonNull String token) {}

  @Override
  public final IBinder onBind(Intent intent) {
    throw new RuntimeException("Stub!");
  }
}
