// The least each read operation's reply must hold to pass the entry check of
// src/api/replies.ts.
export const PROFILE = { _id: 'p1', name: 'Asha', phone: '9876543210', providerBusy: false };
export const BOOKING = {
  _id: 'b1',
  bookingNumber: 'TRV-1',
  status: 'accepted',
  price: 400,
  createdAt: '2024-03-05T03:37:00.000Z',
  customer: { name: 'Ravi' },
  address: { line1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
  snapshot: { title: 'Car wash', priceUnit: 'fixed', price: 400 },
};
export const WALLET = {
  balance: 0,
  due: 0,
  duePending: 0,
  dueLimit: 1000,
  blocked: false,
  hasPlan: false,
  cashCollected: 0,
  cashBookings: 0,
  paidOut: 0,
  minWithdraw: 100,
};
export const PLAN = { required: true, active: false, daysLeft: 0, canPayOnline: true, plans: [] };
export const ORDER = { razorpayOrderId: 'order_1', keyId: 'rzp_test', amount: 50000 };
