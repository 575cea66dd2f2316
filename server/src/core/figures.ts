// The running figures behind the ring, dispatch, the wallet and the
// dashboard. Each passbook entry and booking adds its share to one row per
// provider through triggers, in the same transaction as the write, whoever
// writes (routes, office, demo, a script). Each figure is defined once here,
// as the share of one row; the triggers and the check on start both use it.
import type { DB } from './db';

type Share = (t: string) => string;

// What one passbook entry adds to each wallet figure.
const WALLET: Record<string, Share> = {
  balance_paise: (t) => `CASE
      WHEN ${t}kind IN ('earning', 'adjustment') AND ${t}status = 'done' THEN ${t}amount_paise
      WHEN ${t}kind = 'withdrawal' AND ${t}status IN ('pending', 'paid') THEN -${t}amount_paise
      WHEN ${t}kind = 'commission_paid' AND ${t}method = 'wallet' AND ${t}status = 'done' THEN -${t}amount_paise
      ELSE 0 END`,
  // Commission booked less what was paid and confirmed; a payment the
  // provider only recorded counts once the office confirms it.
  due_paise: (t) => `CASE
      WHEN ${t}kind = 'commission' THEN ${t}amount_paise
      WHEN ${t}kind = 'commission_paid' AND ${t}status = 'done' THEN -${t}amount_paise
      ELSE 0 END`,
  due_pending_paise: (t) =>
    `CASE WHEN ${t}kind = 'commission_paid' AND ${t}status = 'pending' THEN ${t}amount_paise ELSE 0 END`,
  withdraw_pending_paise: (t) =>
    `CASE WHEN ${t}kind = 'withdrawal' AND ${t}status = 'pending' THEN ${t}amount_paise ELSE 0 END`,
  paid_out_paise: (t) =>
    `CASE WHEN ${t}kind = 'withdrawal' AND ${t}status = 'paid' THEN ${t}amount_paise ELSE 0 END`,
};

// What one booking adds to its provider's tally of (status, payment method).
const TALLY: Record<string, Share> = {
  n: () => '1',
  final_paise: (t) => `COALESCE(${t}final_price_paise, ${t}price_paise)`,
  net_paise: (t) => `COALESCE(${t}final_price_paise, ${t}price_paise) - COALESCE(${t}commission_paise, 0)`,
};

const cols = (shares: Record<string, Share>) => Object.keys(shares);

function walletUpdate(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  const sets = cols(WALLET).map((c) => `${c} = ${c} ${sign} (${WALLET[c](`${row}.`)})`);
  return `UPDATE wallets SET ${sets.join(', ')} WHERE provider_id = ${row}.provider_id;`;
}

function tallyRemove(row: 'OLD'): string {
  const sets = cols(TALLY).map((c) => `${c} = ${c} - (${TALLY[c](`${row}.`)})`);
  return `UPDATE booking_tallies SET ${sets.join(', ')}
    WHERE provider_id = ${row}.provider_id AND status = ${row}.status AND payment_method = ${row}.payment_method;`;
}

function tallyAdd(row: 'NEW'): string {
  const names = cols(TALLY);
  const values = names.map((c) => TALLY[c](`${row}.`));
  return `INSERT INTO booking_tallies (provider_id, status, payment_method, ${names.join(', ')})
    SELECT ${row}.provider_id, ${row}.status, ${row}.payment_method, ${values.join(', ')}
    WHERE ${row}.provider_id IS NOT NULL
    ON CONFLICT (provider_id, status, payment_method) DO UPDATE SET
      ${names.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')};`;
}

const TRIGGERS: Record<string, string> = {
  wallet_txns_added: `AFTER INSERT ON wallet_txns BEGIN ${walletUpdate('NEW', '+')} END`,
  wallet_txns_changed: `AFTER UPDATE ON wallet_txns BEGIN ${walletUpdate('OLD', '-')} ${walletUpdate('NEW', '+')} END`,
  wallet_txns_removed: `AFTER DELETE ON wallet_txns BEGIN ${walletUpdate('OLD', '-')} END`,
  // A checkout opened for a due that was then paid another way (the wallet,
  // cash the office confirmed) can no longer be paid, so nothing is paid twice.
  wallets_due_settled: `AFTER UPDATE OF due_paise ON wallets WHEN NEW.due_paise <= 0 AND OLD.due_paise > 0 BEGIN
    UPDATE orders SET status = 'cancelled' WHERE provider_id = NEW.provider_id AND kind = 'dues' AND status = 'created';
  END`,
  bookings_added: `AFTER INSERT ON bookings BEGIN ${tallyAdd('NEW')} END`,
  bookings_changed: `AFTER UPDATE OF provider_id, status, payment_method, price_paise, final_price_paise, commission_paise
    ON bookings BEGIN ${tallyRemove('OLD')} ${tallyAdd('NEW')} END`,
  bookings_removed: `AFTER DELETE ON bookings BEGIN ${tallyRemove('OLD')} END`,
};

const WALLET_SUMS = `SELECT p.id AS provider_id, ${cols(WALLET)
  .map((c) => `COALESCE(SUM(${WALLET[c]('t.')}), 0) AS ${c}`)
  .join(', ')}
  FROM providers p LEFT JOIN wallet_txns t ON t.provider_id = p.id GROUP BY p.id`;

const TALLY_SUMS = `SELECT provider_id, status, payment_method, ${cols(TALLY)
  .map((c) => `SUM(${TALLY[c]('')}) AS ${c}`)
  .join(', ')}
  FROM bookings WHERE provider_id IS NOT NULL GROUP BY provider_id, status, payment_method`;

const WALLET_COLS = `provider_id, ${cols(WALLET).join(', ')}`;
const TALLY_COLS = `provider_id, status, payment_method, ${cols(TALLY).join(', ')}`;

/** Providers and tallies whose stored figures differ from the sums over their rows. */
export function figureDrift(db: DB): { wallets: number; tallies: number } {
  const count = (a: string, b: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM (${a} EXCEPT ${b})`).get() as { n: number }).n;
  const wallets = `SELECT ${WALLET_COLS} FROM wallets`;
  // Tallies emptied by moves (n = 0) stand for no rows at all.
  const tallies = `SELECT ${TALLY_COLS} FROM booking_tallies WHERE n <> 0 OR final_paise <> 0 OR net_paise <> 0`;
  return {
    wallets: count(wallets, WALLET_SUMS) + count(WALLET_SUMS, wallets),
    tallies: count(tallies, TALLY_SUMS) + count(TALLY_SUMS, tallies),
  };
}

// Puts the triggers in place as this code defines them and rebuilds any
// figure that drifted from its rows (a write made with the triggers off, an
// older copy of the triggers). Returns how many rows were out.
export function installFigures(db: DB): number {
  return db
    .transaction(() => {
      for (const [name, body] of Object.entries(TRIGGERS)) {
        const text = `CREATE TRIGGER ${name} ${body}`;
        const stored = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
          .get(name) as { sql: string } | undefined;
        if (stored?.sql !== text) {
          db.exec(`DROP TRIGGER IF EXISTS ${name}; ${text};`);
        }
      }
      const drift = figureDrift(db);
      if (drift.wallets > 0) {
        db.exec(`DELETE FROM wallets; INSERT INTO wallets (${WALLET_COLS}) ${WALLET_SUMS};`);
      }
      if (drift.tallies > 0) {
        db.exec(`DELETE FROM booking_tallies; INSERT INTO booking_tallies (${TALLY_COLS}) ${TALLY_SUMS};`);
      }
      return drift.wallets + drift.tallies;
    })
    .immediate();
}
