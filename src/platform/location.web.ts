// Browser: the Permissions API where it exists (the browser itself asks on
// the first fix otherwise) and navigator.geolocation for the fix.
import { LocationError, type LocationService } from './location.types';

export { LocationError, locationFailure } from './location.types';
export type { FixOptions, LocationFailure, Position } from './location.types';

export const requestLocationPermission: LocationService['requestLocationPermission'] = async () => {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
    return true;
  }
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
};

export const getPositionOnce: LocationService['getPositionOnce'] = (options) =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new LocationError('failed'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => reject(new LocationError(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed')),
      options,
    );
  });
