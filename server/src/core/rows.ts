// Row shapes of the tables, as better-sqlite3 returns them.
export type ProviderRow = {
  id: string;
  provider_no: string;
  name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  status: string;
  /**
   * SQLite has no boolean type, so flags such as this are 0 or 1. Dispatch asks for 0, so a
   * provider at 1 gets no offers.
   */
  busy: number;
  /**
   * Compared with the straight-line distance from lat and lng to the customer.
   */
  radius_km: number;
  lat: number;
  lng: number;
  application: string;
  referral_code: string;
  referred_count: number;
  upi: string | null;
  bank_holder: string | null;
  bank_number: string | null;
  bank_ifsc: string | null;
  plan_until: string | null;
  created_at: string;
  referred_by: string | null;
};

export type ServiceRow = {
  id: string;
  provider_id: string;
  category_id: string;
  title: string;
  description: string | null;
  price_paise: number;
  /**
   * Null means that no higher list price was given.
   */
  mrp_paise: number | null;
  price_unit: string;
  /**
   * Null is read as 0 when the terms are copied into a Snapshot.
   */
  included_km: number | null;
  per_km_rate_paise: number | null;
  duration_mins: number;
  radius_km: number;
  is_active: number;
  availability: string;
  images: string;
  video: string | null;
  booking_count: number;
  created_at: string;
  updated_at: string;
};

export type BookingRow = {
  id: string;
  booking_number: string;
  customer_id: string;
  category_id: string;
  /**
   * Null until a provider accepts, and null again after a release.
   */
  provider_id: string | null;
  service_id: string | null;
  status: string;
  price_paise: number;
  /**
   * Stays null until completion, as does commission_paise.
   */
  final_price_paise: number | null;
  commission_paise: number | null;
  payment_method: string;
  distance_km: number | null;
  final_distance_km: number | null;
  note: string | null;
  scheduled_at: string | null;
  address: string;
  lat: number;
  lng: number;
  /**
   * A Snapshot as JSON text.
   */
  snapshot: string;
  /**
   * Text and not a number, so a code such as 0042 keeps its zeros.
   */
  otp: string;
  /**
   * JSON list of the provider ids that released this booking; dispatch passes over them.
   */
  excluded: string;
  created_at: string;
  updated_at: string;
};

export type OfferRow = {
  id: string;
  booking_id: string;
  provider_id: string;
  service_id: string;
  status: string;
  created_at: string;
  /**
   * Epoch milliseconds, unlike the ISO text in created_at, so it compares directly with the clock.
   */
  expires_at: number;
  /** The listing's terms when the offer was made, a JSON Snapshot. */
  snapshot: string | null;
  price_paise: number | null;
};

export type TxnRow = {
  id: string;
  provider_id: string;
  kind: string;
  method: string | null;
  /**
   * The demo entries are positive for every kind, withdrawals included; the direction comes from
   * kind.
   */
  amount_paise: number;
  status: string;
  note: string | null;
  reference: string | null;
  booking_id: string | null;
  order_id: string | null;
  created_at: string;
};

export type OrderRow = {
  id: string;
  provider_id: string;
  kind: string;
  plan_id: string | null;
  amount_paise: number;
  status: string;
  created_at: string;
  paid_at: string | null;
  settled_at: string | null;
};

export type PlanRow = {
  id: string;
  name: string;
  price_paise: number;
  days: number;
  description: string;
  sort: number;
  active: number;
};

// Terms of the listing as booked, in paise.
export type Snapshot = {
  title: string;
  priceUnit: string;
  pricePaise: number;
  /**
   * Kilometres covered by pricePaise; perKmRatePaise applies only beyond them.
   */
  includedKm: number;
  perKmRatePaise: number;
};

export type Address = { line1: string; line2?: string; city: string; state: string; pincode: string };
