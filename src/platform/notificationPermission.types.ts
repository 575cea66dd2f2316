export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type NotificationPermission = {
  /** The phone's Android API level; 0 where there is none. */
  androidApiLevel(): number;
  /** Asks for the runtime permission to show notifications. */
  requestNotificationPermission(): Promise<PermissionResult>;
};
