// Ring-poll throughput of the development server on loopback: a fresh
// database beside one grown to 20,000 bookings and 200,000 offers over 1,000
// providers, each alone and under a flood of made-up sign-ins. Prints
// figures only; each run is bounded by its duration.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/core/auth.ts';
import { createServer } from '../server/src/app.ts';
import { insertProvider } from '../server/src/features/session/store.ts';
import { ensureCategory, insertListing } from '../server/src/features/services/store.ts';

const PROVIDERS = 1000;
const BOOKINGS = 20000;
const OFFERS_PER_BOOKING = 10;
const CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);

const AT = { lat: 26.85, lng: 80.95 };

function id(prefix, n) {
  return `${prefix}${String(n).padStart(8, '0')}`;
}

async function build(grown) {
  const dataDir = mkdtempSync(join(tmpdir(), 'trevik-bench-'));
  const server = await createServer({
    dataDir,
    seed: false,
    // The flood below is meant to reach the hashing, not the limits.
    limits: { signInPerAddress: Infinity, signInFree: Infinity },
  });
  const { db } = server.ctx;
  const hash = await hashPassword('secret123');
  const category = ensureCategory(db, 'Car wash');
  const providers = [];
  db.transaction(() => {
    for (let i = 0; i < PROVIDERS; i++) {
      const p = insertProvider(db, {
        name: `Provider ${i}`,
        phone: `9${String(100000000 + i)}`,
        passwordHash: hash,
        status: 'approved',
        busy: false,
        radiusKm: 25,
        lat: AT.lat + (i % 50) * 0.001,
        lng: AT.lng + Math.floor(i / 50) * 0.001,
        application: {},
      });
      const s = insertListing(db, p.id, {
        category: category._id,
        title: 'Full car wash',
        price: 499,
        priceUnit: 'fixed',
        durationMins: 60,
        serviceRadiusKm: 25,
        isActive: true,
        availability: [],
        images: [],
      });
      providers.push({ id: p.id, phone: p.phone, service: s.id });
    }
    if (!grown) return;
    const customer = db.prepare('INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)');
    const booking = db.prepare(
      `INSERT INTO bookings (id, booking_number, customer_id, category_id, provider_id, service_id, status, price_paise,
        final_price_paise, commission_paise, payment_method, address, lat, lng, snapshot, otp, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 49900, ?, ?, 'cod', '{}', ?, ?, '{}', '1234', ?, ?)`,
    );
    const offer = db.prepare(
      `INSERT INTO offers (id, booking_id, provider_id, service_id, status, created_at, expires_at, snapshot, price_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, '{}', 49900)`,
    );
    const start = Date.now() - 365 * 86400000;
    for (let b = 0; b < BOOKINGS; b++) {
      const at = new Date(start + b * 1500000).toISOString();
      const winner = providers[b % PROVIDERS];
      const done = b % 10 !== 0;
      customer.run(id('c', b), 'Customer', '8000000000');
      booking.run(
        id('b', b),
        id('TRV', b),
        id('c', b),
        category._id,
        winner.id,
        winner.service,
        done ? 'completed' : 'expired',
        done ? 49900 : null,
        done ? 4990 : null,
        AT.lat,
        AT.lng,
        at,
        at,
      );
      for (let o = 0; o < OFFERS_PER_BOOKING; o++) {
        const to = providers[(b * 7 + o * 101) % PROVIDERS];
        const status = !done ? 'lapsed' : to === winner ? 'accepted' : o % 2 ? 'closed' : 'lapsed';
        offer.run(id(`o${o}`, b), id('b', b), to.id, to.service, status, at, Date.parse(at) + 60000);
      }
    }
  }).immediate();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const running = await server.listen();
  const login = async (phone) =>
    (
      await (
        await fetch(`${running.url}/api/v1/provider/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier: phone, password: 'secret123' }),
        })
      ).json()
    ).data.accessToken;
  const token = await login(providers[0].phone);
  return {
    url: running.url,
    token,
    stop: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function run(opts) {
  return autocannon({ duration: SECONDS, ...opts });
}

async function measure(label, target, withFlood) {
  const poll = run({
    url: `${target.url}/api/v1/provider/ring`,
    connections: CONNECTIONS,
    headers: { authorization: `Bearer ${target.token}` },
  });
  const flood = withFlood
    ? run({
        url: `${target.url}/api/v1/provider/auth/login`,
        connections: FLOOD_CONNECTIONS,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: '9999999999', password: 'made-up' }),
      })
    : undefined;
  const [p, f] = await Promise.all([poll, flood]);
  return {
    label,
    rps: Math.round(p.requests.average),
    p50: p.latency.p50,
    p99: p.latency.p99,
    errors: p.non2xx + p.errors,
    signIns: f ? Math.round(f.requests.average) : undefined,
  };
}

const rows = [];
for (const grown of [false, true]) {
  const target = await build(grown);
  const name = grown ? 'grown' : 'fresh';
  try {
    rows.push(await measure(`${name}`, target, false));
    rows.push(await measure(`${name} + sign-in flood`, target, true));
  } finally {
    await target.stop();
  }
}

const pad = (text, n) => String(text).padEnd(n);
console.log(
  `\nRing poll, ${CONNECTIONS} connections, ${SECONDS} s each (grown: ${BOOKINGS} bookings, ${BOOKINGS * OFFERS_PER_BOOKING} offers, ${PROVIDERS} providers)`,
);
console.log(
  `${pad('database', 24)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('non-2xx', 9)}sign-ins/s`,
);
for (const r of rows) {
  console.log(
    `${pad(r.label, 24)}${pad(r.rps, 9)}${pad(r.p50, 9)}${pad(r.p99, 9)}${pad(r.errors, 9)}${r.signIns ?? '-'}`,
  );
}
const by = Object.fromEntries(rows.map((r) => [r.label, r]));
const pct = (a, b) => `${Math.round((a / b) * 100)} %`;
console.log(`grown / fresh: ${pct(by.grown.rps, by.fresh.rps)} of the throughput (target at least 80 %)`);
console.log(
  `with a sign-in flood: ${pct(by['fresh + sign-in flood'].rps, by.fresh.rps)} fresh, ${pct(by['grown + sign-in flood'].rps, by.grown.rps)} grown (target at least 80 %)`,
);
console.log(`p99 on the grown database: ${by.grown.p99} ms (target under 50 ms)`);
