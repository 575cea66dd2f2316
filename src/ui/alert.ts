/*
 * Shows alerts through the phone's own dialog, with a single translated button that just closes
 * it.
 */
import { Alert } from 'react-native';
import { t } from '../i18n';
import type { AlertHostComponent, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message, [{ text: t('OK') }]);
};

// The phone draws its own alerts.
export const AlertHost: AlertHostComponent = () => null;
