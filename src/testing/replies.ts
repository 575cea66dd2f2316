// The least each read operation's reply must hold to pass its entry check in
// src/api/contract: every required member, no optional one.
export const PROFILE = { _id: 'p1', name: 'Asha', phone: '9876543210', providerBusy: false };
/**
 * Leaves out customer.phone, address.line2 and snapshot.perKmRate, which booking() in bookings.ts
 * fills in. Importers share this one object, so a test that needs other values must spread a copy
 * instead of assigning to it.
 */
export const BOOKING = {
  _id: 'b1',
  bookingNumber: 'TRV-1',
  status: 'accepted',
  price: 400,
  paymentMethod: 'online',
  createdAt: '2024-03-05T03:37:00.000Z',
  customer: { name: 'Ravi' },
  address: { line1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
  snapshot: { title: 'Car wash', priceUnit: 'fixed', price: 400 },
};
export const LISTING = {
  _id: 's1',
  category: 'c1',
  title: 'Car wash',
  price: 400,
  priceUnit: 'fixed',
  durationMins: 60,
  serviceRadiusKm: 10,
  isActive: true,
  bookingCount: 0,
};
export const CATEGORY = { _id: 'c1', name: 'Car wash' };
/**
 * bookingsByStatus holds no key at all, so looking up a status here yields undefined, not 0.
 */
export const DASHBOARD = {
  totalServices: 0,
  activeServices: 0,
  bookings: 0,
  todaysBookings: 0,
  earnings: 0,
  bookingsByStatus: {},
  blockedByDues: false,
};
/**
 * Plain constants with nothing derived: due (0) is below dueLimit (1000) and blocked is false, but
 * a test that raises due must set blocked itself.
 */
export const WALLET = {
  balance: 0,
  due: 0,
  duePending: 0,
  dueLimit: 1000,
  blocked: false,
  hasPlan: false,
  planCommissionPct: 10,
  cashCollected: 0,
  cashBookings: 0,
  paidOut: 0,
  minWithdraw: 100,
};
export const TXN = {
  _id: 't1',
  kind: 'earning',
  amount: 400,
  status: 'done',
  createdAt: '2024-03-05T03:37:00.000Z',
};
export const PLAN = { required: true, active: false, daysLeft: 0, canPayOnline: true, plans: [] };
export const OFFER = { _id: 'p1', name: 'Month', price: 299, days: 30 };
export const ORDER = { razorpayOrderId: 'order_1', keyId: 'rzp_test', amount: 50000 };
export const REFERRAL = { code: 'ASHA10' };
