// Browser: no Android API level and no runtime permission to ask for (the
// browser has no push client, so registration never gets this far).
import type { NotificationPermission } from './notificationPermission.types';

export type { PermissionResult } from './notificationPermission.types';

export const androidApiLevel: NotificationPermission['androidApiLevel'] = () => 0;

export const requestNotificationPermission: NotificationPermission['requestNotificationPermission'] =
  async () => 'granted';
