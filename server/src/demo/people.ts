// Made-up customers for the bookings of the demo and the office: a name, a
// phone number and a house near the closest city of the built-in table.
import { nearestPlace } from '../core/geo';
import type { Address } from '../core/rows';
import { randomDigits } from '../core/util';

export const CUSTOMER_NAMES = [
  'Aarav Sharma',
  'Priya Verma',
  'Rohan Gupta',
  'Ananya Singh',
  'Vikram Yadav',
  'Neha Mishra',
  'Kabir Khan',
  'Isha Patel',
];

export function madeUpCustomer(): { name: string; phone: string } {
  return {
    name: CUSTOMER_NAMES[Math.floor(Math.random() * CUSTOMER_NAMES.length)],
    phone: '8' + randomDigits(9),
  };
}

export function madeUpAddress(lat: number, lng: number): Address {
  const place = nearestPlace(lat, lng, Infinity);
  return {
    line1: `House ${1 + Math.floor(Math.random() * 200)}, ${place?.line1 ?? 'Main Road'}`,
    line2: place?.area,
    city: place?.city ?? 'Lucknow',
    state: place?.state ?? 'Uttar Pradesh',
    pincode: place?.pincode ?? '226001',
  };
}
