// Phone: Android's runtime permissions and the community geolocation module.
import { PermissionsAndroid } from 'react-native';
import Geolocation from '@react-native-community/geolocation';
import { LocationError, type LocationService } from './location.types';

export { LocationError, locationFailure } from './location.types';
export type { FixOptions, LocationFailure, Position } from './location.types';

export const requestLocationPermission: LocationService['requestLocationPermission'] = async () => {
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  const result = await PermissionsAndroid.requestMultiple([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
  const granted = PermissionsAndroid.RESULTS.GRANTED;
  return result[ACCESS_FINE_LOCATION] === granted || result[ACCESS_COARSE_LOCATION] === granted;
};

export const getPositionOnce: LocationService['getPositionOnce'] = (options) =>
  new Promise((resolve, reject) => {
    Geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      // The permission was granted just before (requestLocationPermission), so
      // even the module's "denied" code means no fix could be had: location
      // turned off, or the system's own location setting refusing.
      () => reject(new LocationError('failed')),
      options,
    );
  });
