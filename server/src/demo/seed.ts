// Demo data for a first start: categories, plans and an approved demo
// provider with services, bookings in several states and passbook entries.
import { sql, type DB } from '../core/db';
import type { Address, Snapshot } from '../core/rows';
import { setSettings } from '../core/settings';
import { newId, nowMs, percentOf, randomDigits } from '../core/util';
import { ensureCategory, insertListing, type ListingInput } from '../features/services/store';
import { insertProvider } from '../features/session/store';
import { addTxn } from '../features/wallet/store';
import { CUSTOMER_NAMES } from './people';

/**
 * The simulated customer looks the demo provider up by this phone, so a stored provider with
 * another number gets no demo bookings.
 */
export const DEMO_PHONE = '9876543210';
export const DEMO_EMAIL = 'demo@trevik.test';

/**
 * The order matters: the listings below take their category by position, 0 for car wash and 2 for
 * tank cleaning.
 */
const CATEGORIES = ['Car wash', 'Plumbing', 'Tank cleaning', 'Electrician', 'AC repair'];
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/**
 * Places for the sample bookings, taken in turn. There are as many areas as bookings, so each area
 * appears once.
 */
const LUCKNOW_AREAS: { line1: string; area: string; pincode: string; lat: number; lng: number }[] = [
  { line1: '14, Shahnajaf Road', area: 'Hazratganj', pincode: '226001', lat: 26.8512, lng: 80.9496 },
  { line1: 'B-212, Sector C', area: 'Aliganj', pincode: '226024', lat: 26.8935, lng: 80.9418 },
  { line1: '7/33, Vikas Khand', area: 'Gomti Nagar', pincode: '226010', lat: 26.8523, lng: 81.0007 },
  { line1: '51, Ashok Marg', area: 'Indira Nagar', pincode: '226016', lat: 26.8721, lng: 80.9948 },
  { line1: '3, Kanpur Road', area: 'Alambagh', pincode: '226005', lat: 26.8143, lng: 80.9016 },
  { line1: 'C-9, Sector 12', area: 'Rajajipuram', pincode: '226017', lat: 26.8446, lng: 80.8826 },
];

// The demo password comes hashed, so seeding never waits inside its transaction.
export function seedDemo(db: DB, demoPasswordHash: string): void {
  // One transaction, so a failure at any step leaves no half-filled demo behind. The transaction
  // inside setSettings nests in it as a savepoint.
  db.transaction(() => {
    setSettings(db, { plansRequired: false, onlinePayments: true });
    const cats = CATEGORIES.map((name) => ensureCategory(db, name));
    // Plan prices are in paise: 49900 is 499 rupees, about 16.63 a day. The longer plan costs 1299
    // rupees for 90 days, about 14.43 a day.
    sql(
      db,
      'INSERT INTO plans (id, name, price_paise, days, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(newId(), 'Starter 30 days', 49900, 30, 'No commission on your bookings for 30 days.', 1);
    sql(
      db,
      'INSERT INTO plans (id, name, price_paise, days, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      newId(),
      'Pro 90 days',
      129900,
      90,
      'Three months without commission, at a lower price per day.',
      2,
    );

    // Approved and not busy are both needed here, since the simulated customer and dispatch skip a
    // provider in any other state. The location inside the application repeats lat and lng and
    // should change with them.
    const p = insertProvider(db, {
      name: 'Ravi Kumar',
      phone: DEMO_PHONE,
      email: DEMO_EMAIL,
      passwordHash: demoPasswordHash,
      status: 'approved',
      busy: false,
      radiusKm: 15,
      lat: 26.8467,
      lng: 80.9462,
      application: {
        firm: 'Sparkle Car Care',
        category: 'Car wash',
        line1: '22, Mahatma Gandhi Marg',
        city: 'Lucknow',
        state: 'Uttar Pradesh',
        pincode: '226001',
        about: 'Doorstep car washing and detailing since 2016.',
        location: { lat: 26.8467, lng: 80.9462 },
      },
    });
    // Monday to Saturday, nine to seven; Sunday has no entry.
    const days = WEEKDAYS.map((day) => ({ day, open: '09:00', close: '19:00' }));
    // Every demo listing is open all week, with no photos yet.
    const listing = (o: Omit<ListingInput, 'isActive' | 'availability' | 'images'>) =>
      insertListing(db, p.id, { isActive: true, availability: days, images: [], ...o });
    // Listing input is in rupees, while the returned row holds paise: 499 here is read back below
    // as a price_paise of 49900.
    const wash = listing({
      category: cats[0]._id,
      title: 'Full car wash',
      description: 'Foam wash, interior vacuum and tyre polish.',
      price: 499,
      mrp: 599,
      priceUnit: 'fixed',
      durationMins: 60,
      serviceRadiusKm: 15,
    });
    // The per-kilometre example: 300 rupees cover the first 5 km, and each further one adds 12.
    // The fares of the doorstep bookings below follow from these numbers.
    const doorstep = listing({
      category: cats[0]._id,
      title: 'Doorstep wash',
      description: 'We come to you; the first 5 km are included.',
      price: 300,
      priceUnit: 'per_km',
      includedKm: 5,
      perKmRate: 12,
      durationMins: 45,
      serviceRadiusKm: 25,
    });
    const tank = listing({
      category: cats[2]._id,
      title: 'Tank cleaning',
      description: 'Overhead and underground tanks, per hour of work.',
      price: 350,
      priceUnit: 'hourly',
      durationMins: 120,
      serviceRadiusKm: 15,
    });

    // Each booking carries its own copy of the terms. Listings without distance pricing have nulls
    // there, which become 0.
    const snap = (s: typeof wash): Snapshot => ({
      title: s.title,
      priceUnit: s.price_unit,
      pricePaise: s.price_paise,
      includedKm: s.included_km ?? 0,
      perKmRatePaise: s.per_km_rate_paise ?? 0,
    });
    // Picks the area and the customer name, and also numbers the bookings. It goes up between the
    // two uses, so the first booking takes area 0 and name 0 but the number TRV1000101.
    let n = 0;
    const book = (o: {
      service: typeof wash;
      status: string;
      method: 'cod' | 'online';
      hoursAgo: number;
      pricePaise?: number;
      finalPaise?: number;
      distanceKm?: number;
      note?: string;
    }) => {
      const place = LUCKNOW_AREAS[n % LUCKNOW_AREAS.length];
      const customerId = newId();
      sql(db, 'INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)').run(
        customerId,
        CUSTOMER_NAMES[n % CUSTOMER_NAMES.length],
        '98' + randomDigits(8),
      );
      n++;
      const address: Address = {
        line1: place.line1,
        line2: place.area,
        city: 'Lucknow',
        state: 'Uttar Pradesh',
        pincode: place.pincode,
      };
      const at = new Date(nowMs() - o.hoursAgo * 3600000).toISOString();
      const id = newId();
      // The quoted price is the listing's base price unless the caller gives one.
      const price = o.pricePaise ?? o.service.price_paise;
      const done = o.status === 'completed';
      // Only a completed booking has a commission. The 10 percent is written out here and equals
      // the default commissionPct; changing that default does not change these rows. The wash at
      // 49900 paise gives 4990.
      const commission = done ? percentOf(o.finalPaise ?? price, 10) : null;
      // The row is written directly, without dispatch or offers, so it can start in any status.
      // The visit is set two hours after creation: a booking made one hour ago is due in one hour.
      sql(
        db,
        `INSERT INTO bookings (id, booking_number, customer_id, category_id, provider_id, service_id, status, price_paise, final_price_paise,
          commission_paise, payment_method, distance_km, note, scheduled_at, address, lat, lng, snapshot, otp, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        'TRV' + String(1000100 + n),
        customerId,
        o.service.category_id,
        p.id,
        o.service.id,
        o.status,
        price,
        done ? (o.finalPaise ?? price) : null,
        commission,
        o.method,
        o.distanceKm ?? null,
        o.note ?? null,
        new Date(nowMs() - o.hoursAgo * 3600000 + 2 * 3600000).toISOString(),
        JSON.stringify(address),
        place.lat,
        place.lng,
        JSON.stringify(snap(o.service)),
        randomDigits(4),
        at,
        at,
      );
      // Accepting an offer normally raises this count; these bookings skip that step, so it is
      // done by hand. The cancelled one counts too.
      sql(db, 'UPDATE services SET booking_count = booking_count + 1 WHERE id = ?').run(o.service.id);
      // n has not moved since the insert, so this number equals the stored one.
      return {
        id,
        number: 'TRV' + String(1000100 + n),
        commission: commission ?? 0,
        price: o.finalPaise ?? price,
      };
    };

    book({
      service: wash,
      status: 'accepted',
      method: 'online',
      hoursAgo: 1,
      note: 'White hatchback, parked outside gate 2.',
    });
    book({ service: tank, status: 'on_the_way', method: 'cod', hoursAgo: 2 });
    // 12 km with 5 included leaves 7 to pay for: 300 + 7 * 12 = 384 rupees, or 38400 paise.
    book({
      service: doorstep,
      status: 'in_progress',
      method: 'cod',
      hoursAgo: 3,
      pricePaise: 38400,
      distanceKm: 12,
    });
    const online = book({ service: wash, status: 'completed', method: 'online', hoursAgo: 28 });
    // The distance gives 300 + 7.5 * 12 = 390 rupees as the final price. No quoted price is
    // passed, so price_paise stays at the base 30000, and the commission of 3900 comes from the
    // final price.
    const cash = book({
      service: doorstep,
      status: 'completed',
      method: 'cod',
      hoursAgo: 52,
      finalPaise: 39000,
      distanceKm: 12.5,
    });
    book({
      service: wash,
      status: 'cancelled',
      method: 'cod',
      hoursAgo: 75,
      note: 'Customer was not at home.',
    });

    // The entry is added first and then moved back in time, so that the passbook shows a spread of
    // dates.
    const txn = (
      kind: string,
      amountPaise: number,
      status: string,
      hoursAgo: number,
      extra: { method?: string; note?: string; reference?: string; bookingId?: string },
    ) => {
      const id = addTxn(db, { providerId: p.id, kind, amountPaise, status, ...extra });
      sql(db, 'UPDATE wallet_txns SET created_at = ? WHERE id = ?').run(
        new Date(nowMs() - hoursAgo * 3600000).toISOString(),
        id,
      );
    };
    // An online booking credits the price less commission: 49900 - 4990 = 44910 paise. It is dated
    // 27 hours ago, an hour after the booking was made.
    txn('earning', online.price - online.commission, 'done', 27, {
      note: `Booking ${online.number}`,
      bookingId: online.id,
    });
    // For the cash booking only the commission is entered, not the fare. With the next two lines
    // the commission entries come to 28900 paise, of which 15000 is paid.
    txn('commission', cash.commission, 'done', 51, { note: `Booking ${cash.number}`, bookingId: cash.id });
    txn('commission', 25000, 'done', 100, { note: 'Earlier cash bookings' });
    txn('commission_paid', 15000, 'done', 50, { method: 'wallet', note: 'Paid from wallet' });
    txn('adjustment', 20000, 'done', 120, { note: 'Welcome credit from Trevik' });
    // A withdrawal ends as "paid" where the other kinds here use "done".
    txn('withdrawal', 10000, 'paid', 48, {
      method: 'upi',
      note: 'To ravi@okaxis',
      reference: 'UTR' + randomDigits(10),
    });
    // The stored UPI address matches the one named in the withdrawal note above; change both
    // together.
    sql(db, 'UPDATE providers SET upi = ? WHERE id = ?').run('ravi@okaxis', p.id);
  }).immediate();
}
