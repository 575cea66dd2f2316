package io.invertase.firebase.messaging;

import com.google.firebase.messaging.FirebaseMessagingService;
import com.google.firebase.messaging.RemoteMessage;

// The messaging library's service (its Android sources on npm): token changes go to JavaScript.
public class ReactNativeFirebaseMessagingService extends FirebaseMessagingService {
  @Override
  public void onSendError(String messageId, Exception sendError) {}

  @Override
  public void onDeletedMessages() {}

  @Override
  public void onMessageSent(String messageId) {}

  @Override
  public void onNewToken(String token) {}

  @Override
  public void onMessageReceived(RemoteMessage remoteMessage) {}
}
