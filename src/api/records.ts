// Records the marketplace server sends and the bodies the app sends to it.
// Optional members may be absent; members not listed here are ignored.

export type TokenPair = {
  accessToken: string;
  refreshToken: string;
};

export type ProviderApplication = {
  firm?: string;
  city?: string;
  state?: string;
};

export type ProviderProfile = {
  _id: string;
  name: string;
  phone: string;
  email?: string;
  providerId?: string;
  providerStatus?: string;
  providerBusy: boolean;
  providerRadiusKm?: number;
  providerApplication?: ProviderApplication;
};

export type GeoPoint = { lat: number; lng: number };

/**
 * The statuses the app knows by name. `Booking.status` is plain text, so code that switches over
 * this union still needs a branch for other values.
 */
export type BookingStatus =
  | 'requested'
  | 'accepted'
  | 'on_the_way'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'rejected'
  | 'expired';

/**
 * Listings, snapshots and service bodies hold `priceUnit` as plain text, so a value has to be
 * narrowed before it counts as one of these.
 */
export type PriceUnit = 'fixed' | 'hourly' | 'visit' | 'per_km';

export type BookingCustomer = { name?: string; phone?: string };

export type BookingAddress = {
  line1: string;
  line2?: string;
  city: string;
  state: string;
  pincode: string;
  location?: GeoPoint;
};

export type BookingSnapshot = {
  title: string;
  priceUnit: string;
  price: number;
  includedKm?: number;
  perKmRate?: number;
};

export type Booking = {
  _id: string;
  bookingNumber: string;
  // Kept as text: the server may send values outside the known set.
  status: string;
  price: number;
  paymentMethod: string;
  createdAt: string;
  scheduledAt?: string;
  note?: string;
  distanceKm?: number;
  /**
   * Either a record or bare text; test with typeof before reading `name` or `phone`, both of which
   * may be absent even in the record.
   */
  customer: BookingCustomer | string;
  address: BookingAddress;
  snapshot: BookingSnapshot;
};

// The booking behind the offer tells, after an accept whose answer was lost,
// whether the booking became this provider's.
export type RingItem = { dispatchId: string; bookingId?: string };

export type ServiceCategory = { _id: string; name: string };

export type DayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export type DayAvailability = { day: DayKey; open: string; close: string };

export type ServiceListing = {
  _id: string;
  /**
   * May be the bare text or the whole category record, while `ServiceBody.category` takes text
   * only. An edit form has to reduce the record before sending it back.
   */
  category: string | ServiceCategory;
  title: string;
  description?: string;
  price: number;
  mrp?: number;
  priceUnit: string;
  includedKm?: number;
  perKmRate?: number;
  durationMins: number;
  serviceRadiusKm: number;
  isActive: boolean;
  availability?: DayAvailability[];
  images?: string[];
  video?: string;
  bookingCount: number;
};

export type DashboardSummary = {
  totalServices: number;
  activeServices: number;
  bookings: number;
  todaysBookings: number;
  earnings: number;
  /**
   * Keyed by free text, so a status without an entry reads as undefined at run time although the
   * type says number.
   */
  bookingsByStatus: Record<string, number>;
  blockedByDues: boolean;
  due?: number;
};

/**
 * With all members optional, {} is a valid value; the type does not demand that either a UPI id or
 * bank details be present.
 */
export type PayoutAccount = {
  upi?: string;
  bankHolder?: string;
  bankNumber?: string;
  bankIfsc?: string;
};

export type WalletSummary = {
  balance: number;
  due: number;
  duePending: number;
  dueLimit: number;
  blocked: boolean;
  hasPlan: boolean;
  planCommissionPct: number;
  cashCollected: number;
  cashBookings: number;
  paidOut: number;
  pendingWithdraw?: number;
  minWithdraw: number;
  account?: PayoutAccount;
};

export type WalletTxnKind = 'earning' | 'commission' | 'commission_paid' | 'withdrawal' | 'adjustment';

export type WalletTxn = {
  _id: string;
  /**
   * Plain text and not WalletTxnKind, so a kind outside that union needs a fallback when shown.
   */
  kind: string;
  method?: string;
  amount: number;
  status: string;
  note?: string;
  reference?: string;
  createdAt: string;
};

export type PlanOffer = {
  _id: string;
  name: string;
  price: number;
  days: number;
  description?: string;
};

export type PlanStatus = {
  required: boolean;
  active: boolean;
  until?: string;
  daysLeft: number;
  plans: PlanOffer[];
  canPayOnline: boolean;
};

/**
 * The reply to both `payDuesOnline` and `startPlanPayment`: what a Razorpay checkout is opened
 * with.
 */
export type PaymentOrder = {
  razorpayOrderId: string;
  keyId: string;
  amount: number;
};

export type ReferralInfo = { code: string; referred?: number };

export type GeoResult = {
  /**
   * The one member that is always there. When the lookup failed it stands alone, so the address
   * parts need a fallback even for a caller that expects them.
   */
  found: boolean;
  line1?: string;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
};

/**
 * `meta` stays unknown because its shape is not checked along with the items.
 */
export type PagedList<T> = { items: T[]; meta: unknown };

export type PageQuery = { page: number; limit: number };

export type ServiceBody = {
  category: string;
  title: string;
  description?: string;
  price: number;
  /**
   * Null can be sent here, whereas `ServiceListing.mrp` is either a number or absent. JSON drops
   * undefined members, so only null reaches the server as an explicit empty value.
   */
  mrp?: number | null;
  priceUnit: string;
  includedKm?: number;
  perKmRate?: number;
  durationMins: number;
  serviceRadiusKm: number;
  isActive: boolean;
  availability: DayAvailability[];
  /**
   * Required, as is `video`: a service without media carries [] and '' instead of leaving the
   * members out.
   */
  images: string[];
  video: string;
};

/**
 * Passes through `compact` on its way out, which drops any text that is '', including the members
 * marked required here. The form has to make sure those are filled.
 */
export type RegistrationBody = {
  name: string;
  phone: string;
  email?: string;
  password: string;
  firm: string;
  category?: string;
  line1: string;
  city: string;
  state: string;
  pincode: string;
  location: GeoPoint;
  about?: string;
};

export type DuesPayment = { method: 'wallet' | 'cash' | 'upi'; reference?: string };

export type { UploadFile } from '../platform/uploadPart.types';

/**
 * Called with a fraction from 0 to 1, not a percentage. It may not be called at all when the
 * upload's total size is unknown.
 */
export type UploadProgress = (fraction: number) => void;
