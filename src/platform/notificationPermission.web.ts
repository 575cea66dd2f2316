// Browser: no Android API level, so registration never asks here; the push
// client asks the browser for notifications itself when it subscribes.
import type { NotificationPermission } from './notificationPermission.types';

export type { PermissionResult } from './notificationPermission.types';

export const androidApiLevel: NotificationPermission['androidApiLevel'] = () => 0;

export const requestNotificationPermission: NotificationPermission['requestNotificationPermission'] =
  async () => 'granted';
