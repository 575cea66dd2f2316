import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message);
};

// The phone draws its own alerts.
export const AlertHost: AlertHostComponent = () => null;
