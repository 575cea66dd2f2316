import { setTransport } from '../../api/http';
import type { Booking } from '../../api/contract';
import { advanceBooking, releaseBooking } from './bookingActions';
import { defined, sentOf } from '../../testing/kit';

function booking(over: Partial<Booking> = {}): Booking {
  return {
    _id: 'b1',
    bookingNumber: 'TRV-1001',
    status: 'accepted',
    price: 400,
    paymentMethod: 'cod',
    createdAt: '2024-03-05T03:37:00.000Z',
    customer: { name: 'Asha', phone: '9876543210' },
    address: { line1: '12 MG Road', line2: 'Flat 4', city: 'Pune', state: 'MH', pincode: '411001' },
    snapshot: { title: 'Car wash', priceUnit: 'per_km', price: 400, perKmRate: 12.5 },
    ...over,
  };
}

describe('requests on the wire', () => {
  let sent: { method: string; url: string; body: unknown }[];

  beforeEach(() => {
    sent = [];
    setTransport(async (request) => {
      const { method, path: url, body } = sentOf(request);
      sent.push({ method: method.toLowerCase(), url, body });
      return { status: 200, data: { data: {} } };
    });
  });
  afterEach(() => {
    setTransport(undefined);
  });

  const bodyOf = (request: { body: unknown }) => request.body;

  it('completes a cash per-km booking with code and distance only', async () => {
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
    await expect(advanceBooking(booking({ status: 'completed' }), '4321', '')).resolves.toBe(false);
    await expect(releaseBooking(booking({ status: 'in_progress' }))).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('releases with an empty object and the id kept as one path segment', async () => {
    await expect(releaseBooking(booking({ _id: 'a/b', status: 'on_the_way' }))).resolves.toBe(true);
    expect(sent[0]?.method).toBe('post');
    expect(sent[0]?.url).toBe('/provider/bookings/a%2Fb/cancel');
    expect(bodyOf(defined(sent[0]))).toEqual({});
  });
});
