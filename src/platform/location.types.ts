export type Position = { lat: number; lng: number };

export type FixOptions = { timeout: number; maximumAge: number; enableHighAccuracy: boolean };

// 'denied': the provider refused the location; 'failed': no fix came
// (time-out, location turned off, no position available).
export type LocationFailure = 'denied' | 'failed';

export class LocationError extends Error {
  readonly reason: LocationFailure;

  constructor(reason: LocationFailure) {
    super(reason === 'denied' ? 'Location permission refused' : 'No position fix');
    this.name = 'LocationError';
    this.reason = reason;
  }
}

export function locationFailure(err: unknown): LocationFailure {
  return err instanceof LocationError ? err.reason : 'failed';
}

export type LocationService = {
  /** Asks for the fine and the coarse location together; true when either is granted. */
  requestLocationPermission(): Promise<boolean>;
  /** One position fix; rejects with a LocationError. */
  getPositionOnce(options: FixOptions): Promise<Position>;
};
