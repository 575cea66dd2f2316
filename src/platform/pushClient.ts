// Phone: push messaging through the native messaging library. It is loaded
// only when asked for, so a build or device without it just has no client.
import type * as Messaging from '@react-native-firebase/messaging';
import type { LoadPushClient } from './pushClient.types';

export type { PushClient, PushMessage } from './pushClient.types';

export const loadPushClient: LoadPushClient = () => {
  try {
    const lib = require('@react-native-firebase/messaging') as typeof Messaging;
    const messaging = lib.getMessaging();
    return {
      getToken: () => lib.getToken(messaging),
      onTokenRefresh: (cb) => lib.onTokenRefresh(messaging, cb),
      onMessage: (cb) => lib.onMessage(messaging, cb),
      deleteToken: () => lib.deleteToken(messaging),
    };
  } catch {
    return undefined;
  }
};
