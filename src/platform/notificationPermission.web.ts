// Browser: no Android API level, so registration never asks here; the push
// client asks the browser for notifications itself when it subscribes. A
// browser's site settings cannot be opened from the page, so there is no
// settings page to offer, and a page never rings over a lock screen.
import type { NotificationPermission } from './notificationPermission.types';

export type { PermissionResult, RingAccess } from './notificationPermission.types';

type NotificationApi = { permission?: string };

export const androidApiLevel: NotificationPermission['androidApiLevel'] = () => 0;

export const requestNotificationPermission: NotificationPermission['requestNotificationPermission'] =
  async () => 'granted';

const permission = () => (globalThis as { Notification?: NotificationApi }).Notification?.permission;

// Asked for by the push client only when it first subscribes; a retry never prompts again.
export const hasNotificationPermission: NotificationPermission['hasNotificationPermission'] = async () =>
  permission() === 'granted';

export const ringAccess: NotificationPermission['ringAccess'] = () => ({
  notificationsOff: permission() === 'denied',
  fullScreenOff: false,
});

export const openNotificationSettings: NotificationPermission['openNotificationSettings'] = undefined;

export const openFullScreenSettings: NotificationPermission['openFullScreenSettings'] = undefined;
