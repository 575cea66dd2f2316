export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** What keeps a ring from reaching the provider in full; false where it cannot be told. */
export type RingAccess = {
  /** Notifications are off for the app: nothing rings while the app is away. */
  notificationsOff: boolean;
  /** A ring may not show over the lock screen; it comes as a banner at the top only. */
  fullScreenOff: boolean;
};

export type NotificationPermission = {
  /** The phone's Android API level; 0 where there is none. */
  androidApiLevel(): number;
  /** Asks for the runtime permission to show notifications. */
  requestNotificationPermission(): Promise<PermissionResult>;
  /** Whether notifications are allowed, without asking. */
  hasNotificationPermission(): Promise<boolean>;
  ringAccess(): RingAccess;
  /** Opens the system page that turns notifications on; absent where the app cannot open it. */
  openNotificationSettings: (() => void) | undefined;
  /** Opens the system page that allows rings over the lock screen; absent where there is none. */
  openFullScreenSettings: (() => void) | undefined;
};
