// Phone: Android's API level and its runtime notification permission.
import { PermissionsAndroid, Platform } from 'react-native';
import type { NotificationPermission } from './notificationPermission.types';

export type { PermissionResult } from './notificationPermission.types';

export const androidApiLevel: NotificationPermission['androidApiLevel'] = () =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;

export const requestNotificationPermission: NotificationPermission['requestNotificationPermission'] = () =>
  PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
