// Demo mode: a simulated customer books one of the demo provider's services
// near its base every interval while it is online and has no offer waiting.
import { sql, type DB } from '../core/db';
import type { ProviderRow } from '../core/rows';
import { nowMs } from '../core/util';
import { createBooking } from '../features/dispatch/rules';
import type { RingPush } from '../push/ring';
import { madeUpAddress, madeUpCustomer } from './people';
import { DEMO_PHONE } from './seed';

export function demoTick(
  db: DB,
  onOffers: (pushes: RingPush[]) => void = () => undefined,
): string | undefined {
  const p = sql(db, 'SELECT * FROM providers WHERE phone = ?').get(DEMO_PHONE) as ProviderRow | undefined;
  if (!p || p.busy === 1 || p.status !== 'approved') {
    return undefined;
  }
  const waiting = sql(
    db,
    "SELECT 1 FROM offers WHERE provider_id = ? AND status = 'pending' AND expires_at > ?",
  ).get(p.id, nowMs());
  if (waiting) {
    return undefined;
  }
  const cats = sql(
    db,
    'SELECT DISTINCT category_id FROM services WHERE provider_id = ? AND is_active = 1',
  ).all(p.id) as { category_id: string }[];
  if (cats.length === 0) {
    return undefined;
  }
  const category = cats[Math.floor(Math.random() * cats.length)].category_id;
  // Within about 3 km of the base.
  const lat = p.lat + (Math.random() - 0.5) * 0.05;
  const lng = p.lng + (Math.random() - 0.5) * 0.05;
  const { booking, pushes } = createBooking(db, {
    categoryId: category,
    lat,
    lng,
    paymentMethod: Math.random() < 0.5 ? 'cod' : 'online',
    distanceKm: Math.random() < 0.5 ? Math.round(3 + Math.random() * 12) : undefined,
    note: 'Booked in demo mode.',
    customer: madeUpCustomer(),
    address: madeUpAddress(lat, lng),
  });
  onOffers(pushes);
  return booking.booking_number;
}

export function startDemo(
  db: DB,
  intervalMs: number,
  onOffers: (pushes: RingPush[]) => void,
): { stop(): void } {
  const timer = setInterval(() => {
    try {
      demoTick(db, onOffers);
    } catch {
      // a busy database skips this round; the next one tries again
    }
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
