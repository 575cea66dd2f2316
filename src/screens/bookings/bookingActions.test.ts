/*
 * Runs the two booking actions against a stub transport that records each request, then checks
 * method, path and body as they would leave the app.
 */
import { setTransport } from '../../api/http';
import { advanceBooking, releaseBooking } from './bookingActions';
import { booking } from '../../testing/bookings';
import { defined, sentOf } from '../../testing/kit';

describe('requests on the wire', () => {
  let sent: { method: string; url: string; body: unknown }[];

  // A fresh array per test keeps the length checks from counting earlier requests.
  beforeEach(() => {
    sent = [];
    setTransport(async (request) => {
      const { method, path: url, body } = sentOf(request);
      sent.push({ method: method.toLowerCase(), url, body });
      return { status: 200, data: { data: {} } };
    });
  });
  // Removes the stub so it does not outlive its test.
  afterEach(() => {
    setTransport(undefined);
  });

  const bodyOf = (request: { body: unknown }) => request.body;

  it('completes a cash per-km booking with code and distance only', async () => {
    // The code stays a string, while the distance text '12.5' becomes the number 12.5.
    await expect(advanceBooking(booking({ status: 'in_progress' }), '4321', '12.5')).resolves.toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('patch');
    expect(sent[0]?.url).toBe('/provider/bookings/b1/status');
    expect(bodyOf(defined(sent[0]))).toEqual({ status: 'completed', otp: '4321', distanceKm: 12.5 });
  });

  it('starts travelling without otp or distance members, whatever the fields hold', async () => {
    await advanceBooking(booking({ status: 'accepted' }), '4321', '12.5');
    expect(bodyOf(defined(sent[0]))).toEqual({ status: 'on_the_way' });
  });

  it('does not call the server for a status without a next step', async () => {
    // Both actions resolve to false rather than reject, and the empty record proves nothing was
    // sent.
    await expect(advanceBooking(booking({ status: 'completed' }), '4321', '')).resolves.toBe(false);
    await expect(releaseBooking(booking({ status: 'in_progress' }))).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('releases with an empty object and the id kept as one path segment', async () => {
    // The slash in 'a/b' must become %2F; left raw, it would split the id into two path segments.
    await expect(releaseBooking(booking({ _id: 'a/b', status: 'on_the_way' }))).resolves.toBe(true);
    expect(sent[0]?.method).toBe('post');
    expect(sent[0]?.url).toBe('/provider/bookings/a%2Fb/cancel');
    expect(bodyOf(defined(sent[0]))).toEqual({});
  });
});
