// Throughput of the development server on loopback: ring poll, dashboard
// and wallet of one provider on a fresh database, one whose history is
// spread over 1,000 providers, and one where the polled provider itself has
// a long history; the ring poll also beside two connections loading
// dashboards and beside a flood of made-up sign-ins; and what durable
// commits cost a money write. Prints figures only; each run is bounded by
// its duration.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/core/auth.ts';
import { createServer } from '../server/src/app.ts';
import { insertProvider } from '../server/src/features/session/store.ts';
import { ensureCategory, insertListing } from '../server/src/features/services/store.ts';

const PROVIDERS = 1000;
/**
 * Spread over 1,000 providers this is 20 bookings each, and with ten offers per booking 200,000
 * offers in all.
 */
const BOOKINGS = 20000;
const OFFERS_PER_BOOKING = 10;
// The polled provider's own history on the heavy database.
const HEAVY = { bookings: 5000, offers: 25000, passbook: 5000 };
const CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 10;
const DASHBOARD_LOADERS = 2;
const WRITE_CONNECTIONS = 10;
/**
 * Seconds per load. At the default of 5, three databases of five cases take 75 s, the two write
 * runs 10 s and the warm-ups 3 s, with building on top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);

const AT = { lat: 26.85, lng: 80.95 };

/**
 * Zero-padding keeps text order equal to number order: id('b', 42) is b00000042.
 */
function id(prefix, n) {
  return `${prefix}${String(n).padStart(8, '0')}`;
}

// history: 'none' (fresh), 'spread' (over every provider) or 'heavy' (spread,
// and a long history of the polled provider's own).
async function build(history) {
  // Each database gets a directory of its own, which stop() deletes.
  const dataDir = mkdtempSync(join(tmpdir(), 'trevik-bench-'));
  const server = await createServer({
    dataDir,
    seed: false,
    // The flood below is meant to reach the hashing, not the limits.
    limits: { signInFree: Infinity },
  });
  const { db } = server.ctx;
  // Hashed once and shared by all providers, so filling the table does not pay for 1,000 hashes;
  // login() below uses the same password.
  const hash = await hashPassword('secret123');
  const category = ensureCategory(db, 'Car wash');
  const providers = [];
  // One transaction around the whole fill makes a single commit instead of one per row. The early
  // returns inside it leave the callback normally, so what was inserted up to there is still
  // committed.
  db.transaction(() => {
    for (let i = 0; i < PROVIDERS; i++) {
      // Phones are ten digits and unique: provider 7 gets 9100000007. Positions form a grid of 50
      // by 20 in steps of 0.001 degrees, so provider 123 lies 0.023 north and 0.002 east of AT.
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
      // Kept in insertion order, because the history below picks providers by index and the first
      // one is the one polled.
      providers.push({ id: p.id, phone: p.phone, service: s.id });
    }
    if (history === 'none') return;
    const customer = db.prepare('INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)');
    // The price and the 'cod' payment are fixed in the statement; 49900 paise is the listing's
    // price of 499.
    const booking = db.prepare(
      `INSERT INTO bookings (id, booking_number, customer_id, category_id, provider_id, service_id, status, price_paise,
        final_price_paise, commission_paise, payment_method, address, lat, lng, snapshot, otp, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 49900, ?, ?, 'cod', '{}', ?, ?, '{}', '1234', ?, ?)`,
    );
    const offer = db.prepare(
      `INSERT INTO offers (id, booking_id, provider_id, service_id, status, created_at, expires_at, snapshot, price_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, '{}', 49900)`,
    );
    // Bookings start a year back and come 25 minutes apart; 20,000 of them span about 347 days, so
    // the last is still some 18 days old and none lies in the future.
    const start = Date.now() - 365 * 86400000;
    for (let b = 0; b < BOOKINGS; b++) {
      const at = new Date(start + b * 1500000).toISOString();
      const winner = providers[b % PROVIDERS];
      // Each tenth booking expires without a final price or commission; the others are completed.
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
        // Steps of 101 give the ten offers of one booking ten different providers: booking 1 goes
        // to providers 7, 108, 209 and so on up to 916.
        const to = providers[(b * 7 + o * 101) % PROVIDERS];
        // An expired booking has only lapsed offers. On a completed one the winner's offer, if the
        // spread reaches the winner, is accepted, and the rest alternate between lapsed and
        // closed.
        const status = !done ? 'lapsed' : to === winner ? 'accepted' : o % 2 ? 'closed' : 'lapsed';
        // The expiry is one minute after creation, in milliseconds while created_at is ISO text,
        // so all these offers are long past when the ring is polled.
        offer.run(id(`o${o}`, b), id('b', b), to.id, to.service, status, at, Date.parse(at) + 60000);
      }
    }
    if (history !== 'heavy') return;
    // The same provider whose token the measurements use, so this history weighs on the polled
    // routes.
    const me = providers[0];
    const txn = db.prepare(
      `INSERT INTO wallet_txns (id, provider_id, kind, method, amount_paise, status, note, booking_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Booking', ?, ?)`,
    );
    for (let b = 0; b < HEAVY.bookings; b++) {
      // Numbers continue after the spread bookings, so booking and customer ids do not collide.
      const n = BOOKINGS + b;
      const at = new Date(start + b * 6000000).toISOString();
      const cash = b % 2 === 0;
      customer.run(id('c', n), 'Customer', '8000000000');
      booking.run(
        id('b', n),
        id('TRV', n),
        id('c', n),
        category._id,
        me.id,
        me.service,
        'completed',
        49900,
        4990,
        AT.lat,
        AT.lng,
        at,
        at,
      );
      // The shared insert writes 'cod', so the odd-numbered jobs are turned into online ones
      // afterwards.
      if (!cash) db.prepare("UPDATE bookings SET payment_method = 'online' WHERE id = ?").run(id('b', n));
      // 25,000 offers over 5,000 bookings make five each, all to this provider, with the first
      // accepted. The h prefix keeps their ids apart from the spread offers.
      for (let o = 0; o < HEAVY.offers / HEAVY.bookings; o++) {
        offer.run(
          id(`h${o}`, n),
          id('b', n),
          me.id,
          me.service,
          o === 0 ? 'accepted' : 'lapsed',
          at,
          Date.parse(at) + 60000,
        );
      }
    }
    // Commission on the cash jobs, earnings on the online ones, and what was paid.
    for (let e = 0; e < HEAVY.passbook; e++) {
      const at = new Date(start + e * 6000000).toISOString();
      // The cycle of four fits the bookings' alternation: commissions fall on even, cash jobs and
      // earnings on odd, online ones. Entry 1 is an earning on booking 20001 of 49900 − 4990 =
      // 44910 paise. Because entries point at bookings by the same index, HEAVY.passbook must not
      // exceed HEAVY.bookings.
      const [kind, method, amount] =
        e % 4 === 0
          ? ['commission', null, 4990]
          : e % 4 === 1
            ? ['earning', null, 44910]
            : e % 4 === 2
              ? ['commission_paid', 'wallet', 4990]
              : ['withdrawal', 'upi', 10000];
      const status = kind === 'withdrawal' ? 'paid' : 'done';
      txn.run(
        id('t', e),
        me.id,
        kind,
        method,
        amount,
        status,
        kind === 'withdrawal' ? null : id('b', BOOKINGS + e),
        at,
      );
    }
  }).immediate();
  // Moves the fill's write-ahead log into the database file and empties it, so the measured
  // requests do not start with that log behind them.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const running = await server.listen();
  // Signs in through the real route with the seeded password, so the token is one the server
  // issued itself.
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
    db,
    providerId: providers[0].id,
    // The server closes first, so its files are no longer in use when the directory goes.
    stop: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The caller's options come last, so a duration given there wins, as the one-second warm-up needs.
 */
function run(opts) {
  return autocannon({ duration: SECONDS, ...opts });
}

const auth = (target) => ({ authorization: `Bearer ${target.token}` });

/**
 * Errors join answers outside 2xx with requests that failed altogether, so a fast rate made of
 * refusals is noticed.
 */
function figures(result) {
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors,
  };
}

// One route at 50 connections, optionally beside a second load.
async function measure(target, path, beside) {
  // Both loads start before either is awaited, so they overlap for the full duration. Only the
  // rate of the second is kept, which leaves the flood's refused sign-ins out of the error count.
  const main = run({ url: `${target.url}${path}`, connections: CONNECTIONS, headers: auth(target) });
  const other = beside ? run(beside(target)) : undefined;
  const [m, o] = await Promise.all([main, other]);
  return { ...figures(m), beside: o ? Math.round(o.requests.average) : undefined };
}

/**
 * No seeded provider has this number; theirs end at 9100000999.
 */
const flood = (target) => ({
  url: `${target.url}/api/v1/provider/auth/login`,
  connections: FLOOD_CONNECTIONS,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ identifier: '9999999999', password: 'made-up' }),
});

const dashboards = (target) => ({
  url: `${target.url}/api/v1/provider/dashboard`,
  connections: DASHBOARD_LOADERS,
  headers: auth(target),
});

/**
 * The three plain routes must stay first: the closing summary takes its ratios and worst p99 from
 * the first three entries. An optional third element builds the second load from the target.
 */
const CASES = [
  ['ring poll', '/api/v1/provider/ring'],
  ['dashboard', '/api/v1/provider/dashboard'],
  ['wallet', '/api/v1/provider/wallet'],
  ['ring poll + 2 dashboards', '/api/v1/provider/ring', dashboards],
  ['ring poll + sign-in flood', '/api/v1/provider/ring', flood],
];

// What a durable commit costs: withdrawals of ₹100 (one money transaction
// each) with every commit synced to disk, against the setting that syncs
// only at checkpoints.
async function writeCost(target) {
  // Credits 100,000,000,000 paise, enough for ten million withdrawals of ₹100, so the balance does
  // not run out during the runs.
  target.db
    .prepare(
      "INSERT INTO wallet_txns (id, provider_id, kind, amount_paise, status, created_at) VALUES ('bench-credit', ?, 'adjustment', 100000000000, 'done', ?)",
    )
    .run(target.providerId, new Date().toISOString());
  target.db.prepare("UPDATE providers SET upi = 'bench@bank' WHERE id = ?").run(target.providerId);
  const out = {};
  for (const mode of ['FULL', 'NORMAL']) {
    // The setting belongs to a connection, so it is changed on the server's own handle. NORMAL
    // runs second, on a table that already holds the rows written under FULL.
    target.db.pragma(`synchronous = ${mode}`);
    const r = await run({
      url: `${target.url}/api/v1/provider/wallet/withdraw`,
      connections: WRITE_CONNECTIONS,
      method: 'POST',
      headers: { ...auth(target), 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 100, method: 'upi' }),
    });
    out[mode] = figures(r);
  }
  target.db.pragma('synchronous = FULL');
  return out;
}

const DATABASES = ['fresh', 'spread', 'heavy'];
const results = {};
let writes;
// One database is built, measured and stopped before the next, so two servers do not compete for
// the machine.
for (const name of DATABASES) {
  const target = await build(name === 'fresh' ? 'none' : name);
  try {
    results[name] = {};
    // Warm: the first second of a new server measures the JIT, not the route.
    await run({
      url: `${target.url}/api/v1/provider/ring`,
      connections: CONNECTIONS,
      headers: auth(target),
      duration: 1,
    });
    for (const [label, path, beside] of CASES) {
      results[name][label] = await measure(target, path, beside);
    }
    // Runs after the read cases, because its credit and withdrawals add wallet rows that would
    // otherwise weigh on the fresh wallet figure.
    if (name === 'fresh') {
      writes = await writeCost(target);
    }
  } finally {
    // Runs even when a measurement throws, so the server and its directory do not outlive the
    // failure.
    await target.stop();
  }
}

const pad = (text, n) => String(text).padEnd(n);
console.log(
  `\nServer on loopback, ${CONNECTIONS} connections, ${SECONDS} s each. fresh: ${PROVIDERS} providers, no history; ` +
    `spread: ${BOOKINGS} bookings and ${BOOKINGS * OFFERS_PER_BOOKING} offers over them; heavy: spread, and the polled ` +
    `provider's own ${HEAVY.bookings} bookings, ${HEAVY.offers} offers and ${HEAVY.passbook} passbook entries.`,
);
// Column widths of 28, 14 and 8 must match those of the rows below.
console.log(
  `${pad('request', 28)}${DATABASES.map((d) => pad(`${d} req/s`, 14) + pad('p99 ms', 8)).join('')}heavy/fresh`,
);
const ratios = [];
for (const [label] of CASES) {
  const cells = DATABASES.map((d) => pad(results[d][label].rps, 14) + pad(results[d][label].p99, 8)).join('');
  // Near 1 means a long history costs little: 900 req/s on heavy against 1,000 on fresh is printed
  // as 90 %.
  const ratio = results.heavy[label].rps / results.fresh[label].rps;
  ratios.push([label, ratio]);
  console.log(`${pad(label, 28)}${cells}${Math.round(ratio * 100)} %`);
}
/**
 * Sums the main load of all fifteen runs; warm-ups, side loads and withdrawals are not in it.
 */
const errors = DATABASES.flatMap((d) => CASES.map(([l]) => results[d][l].errors)).reduce((a, b) => a + b, 0);
/**
 * The highest of nine values, three plain routes on three databases; the cases with a side load
 * are left out.
 */
const worstP99 = Math.max(...DATABASES.flatMap((d) => CASES.slice(0, 3).map(([l]) => results[d][l].p99)));
console.log(`non-2xx or failed requests: ${errors}`);
console.log(
  `heavy against fresh: ${ratios
    .slice(0, 3)
    .map(([l, r]) => `${l} ${Math.round(r * 100)} %`)
    .join(', ')} (target at least 80 % each)`,
);
console.log(`worst p99 of ring poll, dashboard and wallet: ${worstP99} ms (target under 50 ms)`);
console.log(
  `withdrawals (${WRITE_CONNECTIONS} connections): synchronous=FULL ${writes.FULL.rps} req/s, p99 ${writes.FULL.p99} ms; ` +
    `NORMAL ${writes.NORMAL.rps} req/s, p99 ${writes.NORMAL.p99} ms`,
);
