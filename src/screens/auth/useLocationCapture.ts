// Capturing the base location: permission, one fix, then the address found
// for it. Taps during a capture are ignored; nothing lands after the page went.
import { useEffect, useRef, useState } from 'react';
import { reverseGeocode } from '../../api/provider';
import type { GeoPoint, GeoResult } from '../../api/contract';
import type { MessageId } from '../../i18n';
import { getPositionOnce, locationFailure, requestLocationPermission } from '../../platform/location';
import { LOCATION_DENIED_MESSAGE, LOCATION_FAILED_MESSAGE } from './registerRules';

// A fix up to 10 s old is good enough for a base address.
const FIX_OPTIONS = { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true };

export type LocationCapture = {
  location: GeoPoint | undefined;
  locating: boolean;
  capture: () => Promise<void>;
};

export function useLocationCapture({
  onStart,
  onFail,
  onAddress,
}: {
  onStart: () => void;
  // A catalog message: the screen draws it in the current language.
  onFail: (message: MessageId) => void;
  onAddress: (geo: GeoResult) => void;
}): LocationCapture {
  const [location, setLocation] = useState<GeoPoint | undefined>(undefined);
  const [locating, setLocating] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const end = (text?: MessageId) => {
    running.current = false;
    setLocating(false);
    if (text && shown.current) {
      onFail(text);
    }
  };

  const capture = async () => {
    if (running.current) {
      return;
    }
    running.current = true;
    onStart();
    setLocating(true);

    let granted: boolean;
    try {
      granted = await requestLocationPermission();
    } catch {
      end(LOCATION_FAILED_MESSAGE);
      return;
    }
    // The steps below reach the platform and the server: not for a page that went.
    if (!shown.current) {
      return;
    }
    if (!granted) {
      end(LOCATION_DENIED_MESSAGE);
      return;
    }

    let fix: GeoPoint;
    try {
      fix = await getPositionOnce(FIX_OPTIONS);
    } catch (err) {
      end(locationFailure(err) === 'denied' ? LOCATION_DENIED_MESSAGE : LOCATION_FAILED_MESSAGE);
      return;
    }
    if (!shown.current) {
      return;
    }
    setLocation({ lat: fix.lat, lng: fix.lng });
    // Never fails: a lookup that fails leaves the typed address alone.
    const geo = await reverseGeocode(fix.lat, fix.lng);
    if (shown.current) {
      onAddress(geo);
    }
    end();
  };

  return { location, locating, capture };
}
