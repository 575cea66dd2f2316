// Browser: no push-messaging client; registration does nothing here.
import type { LoadPushClient } from './pushClient.types';

export type { PushClient, PushMessage } from './pushClient.types';

export const loadPushClient: LoadPushClient = () => undefined;
