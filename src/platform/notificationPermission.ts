// Phone: Android's API level and its runtime notification permission, and
// what the ring module can tell of the ring's reach.
import { PermissionsAndroid, Platform } from 'react-native';
import NativeTrevikRing from './NativeTrevikRing';
import type { NotificationPermission, RingAccess } from './notificationPermission.types';

export type { PermissionResult, RingAccess } from './notificationPermission.types';

/**
 * The zero matters to hasNotificationPermission: 0 < 33 holds, so any platform other than Android
 * counts as allowed and the Android permission check is never called there.
 */
export const androidApiLevel: NotificationPermission['androidApiLevel'] = () =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;

export const requestNotificationPermission: NotificationPermission['requestNotificationPermission'] = () =>
  PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);

// Before Android 13 the permission is granted with the install.
export const hasNotificationPermission: NotificationPermission['hasNotificationPermission'] = async () =>
  androidApiLevel() < 33 || PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);

/**
 * Both fallback paths of ringAccess hand out this same object, so a caller must not change it.
 */
const ALL_CLEAR: RingAccess = { notificationsOff: false, fullScreenOff: false };

export const ringAccess: NotificationPermission['ringAccess'] = () => {
  if (!NativeTrevikRing) {
    return ALL_CLEAR;
  }
  // The two questions share one try: if the second call throws, the answer to the first is dropped
  // as well and neither flag is raised.
  try {
    return {
      notificationsOff: !NativeTrevikRing.notificationsEnabled(),
      fullScreenOff: !NativeTrevikRing.canUseFullScreenIntent(),
    };
  } catch {
    return ALL_CLEAR;
  }
};

/**
 * A local const keeps its narrowed type inside the arrow functions below, so they need no null
 * check of their own.
 */
const ring = NativeTrevikRing;

/**
 * Chosen once, when the module loads: a caller can test the export itself to decide whether to
 * offer the button.
 */
export const openNotificationSettings: NotificationPermission['openNotificationSettings'] = ring
  ? () => ring.openNotificationSettings()
  : undefined;

export const openFullScreenSettings: NotificationPermission['openFullScreenSettings'] = ring
  ? () => ring.openFullScreenIntentSettings()
  : undefined;
