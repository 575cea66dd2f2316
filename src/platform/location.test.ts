/*
 * Runs the phone's location module against a spied permission request and a mocked geolocation
 * module, so no system prompt or real fix is involved. The permission cases answer for the fine
 * and the coarse location separately and expect true as soon as one of them is granted. The fix
 * cases play the module's success or error callback and look at how the promise settles. Failures
 * go through locationFailure, so what is compared is the reason a caller would see.
 */
import { PermissionsAndroid } from 'react-native';
import Geolocation from '@react-native-community/geolocation';
import { getPositionOnce, locationFailure, requestLocationPermission } from './location';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

const getCurrentPosition = Geolocation.getCurrentPosition as jest.Mock;
const OPTIONS = { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true };

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the fake answer and the recorded calls; otherwise calls[0] below could be a call from an
  // earlier test.
  getCurrentPosition.mockReset();
});

describe('requestLocationPermission on the phone', () => {
  it.each([
    [GRANTED, GRANTED, true],
    [GRANTED, DENIED, true],
    [DENIED, GRANTED, true],
    [DENIED, DENIED, false],
    [NEVER_ASK_AGAIN, DENIED, false],
  ])('fine %s and coarse %s give %s', async (fine, coarse, granted) => {
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as Awaited<
        ReturnType<typeof PermissionsAndroid.requestMultiple>
      >);
    await expect(requestLocationPermission()).resolves.toBe(granted);
    expect(ask).toHaveBeenCalledWith([FINE, COARSE]);
  });
});

describe('getPositionOnce on the phone', () => {
  it('hands the options over and answers with the coordinates', async () => {
    getCurrentPosition.mockImplementation((ok) => ok({ coords: { latitude: 26.8467, longitude: 80.9462 } }));
    await expect(getPositionOnce(OPTIONS)).resolves.toEqual({ lat: 26.8467, lng: 80.9462 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(OPTIONS);
  });

  // Asked only after the permission was granted: every code is a fix that failed.
  it.each([
    [1, 'failed'],
    [2, 'failed'],
    [3, 'failed'],
  ])('error code %i is a %s fix', async (code, reason) => {
    getCurrentPosition.mockImplementation((_ok, fail) => fail({ code, message: 'x' }));
    // A fix that succeeds by mistake becomes the text 'resolved', which matches no expected reason
    // and so fails the test.
    const failure = await getPositionOnce(OPTIONS).then(
      () => 'resolved',
      (err: unknown) => locationFailure(err),
    );
    expect(failure).toBe(reason);
  });
});
