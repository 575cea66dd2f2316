// An accepted per-km cash booking with every field filled, for the booking rules and actions.
import type { Booking } from '../api/contract';

export function booking(over: Partial<Booking> = {}): Booking {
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
