// A provider's bookings after acceptance, and the figures of its dashboard.
import { sql, type DB } from '../../core/db';
import type { BookingRow } from '../../core/rows';
import { AppError, nowIso } from '../../core/util';

/**
 * The provider id is part of the lookup, so another provider's booking gives the same 404 as an id
 * that does not exist. After backToRequested clears provider_id, the former provider gets that 404
 * too.
 */
export function ownBooking(db: DB, providerId: string, id: string): BookingRow {
  const row = sql(db, 'SELECT * FROM bookings WHERE id = ? AND provider_id = ?').get(id, providerId) as
    BookingRow | undefined;
  if (!row) {
    throw new AppError(404, 'This booking was not found.');
  }
  return row;
}

export function customerOf(
  db: DB,
  customerId: string,
): { _id: string; name: string; phone: string } | undefined {
  return sql(db, 'SELECT id AS _id, name, phone FROM customers WHERE id = ?').get(customerId) as
    { _id: string; name: string; phone: string } | undefined;
}

export function categoryOf(db: DB, categoryId: string): unknown {
  return sql(db, 'SELECT id AS _id, name FROM categories WHERE id = ?').get(categoryId);
}

export function bookingRows(
  db: DB,
  providerId: string,
  q: { page: number; limit: number; status?: string },
): { rows: BookingRow[]; total: number } {
  // The count and the page share this condition and its arguments, so total covers the whole
  // filter, not just one page. An empty status counts as no filter.
  const where = q.status ? 'provider_id = ? AND status = ?' : 'provider_id = ?';
  const args = q.status ? [providerId, q.status] : [providerId];
  const total = (sql(db, `SELECT COUNT(*) AS n FROM bookings WHERE ${where}`).get(...args) as { n: number })
    .n;
  // The id settles equal creation times, so a row keeps its place from page to page. Pages count
  // from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = sql(
    db,
    `SELECT * FROM bookings WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
  ).all(...args, q.limit, (q.page - 1) * q.limit) as BookingRow[];
  return { rows, total };
}

export type DashboardFigures = {
  services: { total: number; active: number };
  /**
   * A status whose tallies sum to zero is left out, so readers must take a missing status as 0.
   */
  byStatus: { status: string; n: number }[];
  today: number;
  earnedPaise: number;
};

export function dashboardFigures(db: DB, providerId: string, todayFrom: string): DashboardFigures {
  // SUM over no rows is NULL, so COALESCE gives a provider without listings 0 active.
  const services = sql(
    db,
    'SELECT COUNT(*) AS total, COALESCE(SUM(is_active), 0) AS active FROM services WHERE provider_id = ?',
  ).get(providerId) as { total: number; active: number };
  // Counts and earnings are running tallies (see core/figures).
  const byStatus = sql(
    db,
    'SELECT status, SUM(n) AS n FROM booking_tallies WHERE provider_id = ? GROUP BY status HAVING SUM(n) > 0',
  ).all(providerId) as { status: string; n: number }[];
  // Counts by creation time whatever the status. todayFrom is compared with created_at directly,
  // so it must use the format nowIso writes.
  const today = sql(db, 'SELECT COUNT(*) AS n FROM bookings WHERE provider_id = ? AND created_at >= ?').get(
    providerId,
    todayFrom,
  ) as { n: number };
  const earned = sql(
    db,
    "SELECT COALESCE(SUM(net_paise), 0) AS paise FROM booking_tallies WHERE provider_id = ? AND status = 'completed'",
  ).get(providerId) as { paise: number };
  return { services, byStatus, today: today.n, earnedPaise: earned.paise };
}

export function activeBookingsOf(db: DB, providerId: string): BookingRow[] {
  return sql(
    db,
    "SELECT * FROM bookings WHERE provider_id = ? AND status IN ('accepted', 'on_the_way', 'in_progress')",
  ).all(providerId) as BookingRow[];
}

/**
 * The excluded list is replaced, not extended: pass the earlier ids along with the new one, or
 * eligibleProviders will match those providers again. The note is overwritten too, and null clears
 * it. No offers are made here.
 */
export function backToRequested(db: DB, b: BookingRow, excluded: string[], note: string | null): void {
  sql(
    db,
    "UPDATE bookings SET status = 'requested', provider_id = NULL, service_id = NULL, excluded = ?, note = ?, updated_at = ? WHERE id = ?",
  ).run(JSON.stringify(excluded), note, nowIso(), b.id);
  // b was read before the update, so it still names the listing that the row has just lost. This
  // undoes the increment made in takeBooking, and MAX stops the count at zero.
  if (b.service_id) {
    sql(db, 'UPDATE services SET booking_count = MAX(0, booking_count - 1) WHERE id = ?').run(b.service_id);
  }
}

export function setStatus(db: DB, bookingId: string, status: string): void {
  sql(db, 'UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), bookingId);
}

export function markCompleted(
  db: DB,
  bookingId: string,
  c: { finalPaise: number; km: number | null; commissionPaise: number },
): void {
  // The final amount also replaces price_paise, so the price agreed at acceptance is no longer in
  // that column afterwards.
  sql(
    db,
    "UPDATE bookings SET status = 'completed', price_paise = ?, final_price_paise = ?, final_distance_km = ?, commission_paise = ?, updated_at = ? WHERE id = ?",
  ).run(c.finalPaise, c.finalPaise, c.km, c.commissionPaise, nowIso(), bookingId);
}
