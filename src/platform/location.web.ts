// Browser: the Permissions API where it exists (the browser itself asks on
// the first fix otherwise) and navigator.geolocation for the fix. The browser
// objects are reached through narrow types of their own, so the module also
// type-checks (and runs under test) outside a DOM build.
import { LocationError, type FixOptions, type LocationService } from './location.types';

export { LocationError, locationFailure } from './location.types';
export type { FixOptions, LocationFailure, Position } from './location.types';

type BrowserFix = { coords: { latitude: number; longitude: number } };
type BrowserFixError = { code: number; PERMISSION_DENIED: number };
type BrowserNavigator = {
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
  geolocation?: {
    getCurrentPosition(
      ok: (fix: BrowserFix) => void,
      fail: (error: BrowserFixError) => void,
      options: FixOptions,
    ): void;
  };
};

function browser(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

export const requestLocationPermission: LocationService['requestLocationPermission'] = async () => {
  const permissions = browser()?.permissions;
  if (!permissions || typeof permissions.query !== 'function') {
    return true;
  }
  try {
    const status = await permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
};

export const getPositionOnce: LocationService['getPositionOnce'] = (options) =>
  new Promise((resolve, reject) => {
    const geolocation = browser()?.geolocation;
    if (!geolocation) {
      reject(new LocationError('failed'));
      return;
    }
    geolocation.getCurrentPosition(
      (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
      (error) => reject(new LocationError(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed')),
      options,
    );
  });
