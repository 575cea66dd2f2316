// `npm run office -- <command>`: the marketplace office on the same database
// as the running server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ZodTypeAny, z } from 'zod';
import { openDatabase } from '../core/db';
import {
  bookAsOffice,
  breakTheme,
  changeSettings,
  confirmDues,
  officeBooking,
  payWithdrawals,
  providerList,
  setStatus,
} from './actions';
import { clearTheme, setTheme } from '../core/settings';
import { AppError } from '../core/util';

/**
 * Plain text that runOffice returns as it stands; it is not built from the switch there, so a new
 * or changed command must be edited in both places.
 */
const HELP = `Trevik office commands (npm run office -- <command>):
  providers                         list providers
  approve <phone>                   approve a provider
  reject <phone>                    reject a provider
  book --category "Car wash" --lat 26.85 --lng 80.95 [--online] [--distance 12] [--note "..."]
                                    create a customer booking and offer it to providers
  confirm-dues <phone>              confirm recorded cash/UPI commission payments
  pay-withdrawals <phone>           pay out pending withdrawals
  theme set <file.json>|clear|break set, clear or break the app theme
  plans on|off                      require plans or not
  payments on|off                   switch online payments on or off
  help                              this text
Works on DATA_DIR (default .data/).`;

/**
 * Turns "--name value" pairs into a record. For example, --online --distance 12 gives { online:
 * true, distance: '12' }. Values stay strings, a repeated flag keeps its last value, and a stray
 * word that follows no flag is dropped.
 */
function flags(args: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const next = args[i + 1];
      // Only a double dash marks the next flag, so a negative coordinate such as -80.95 is still
      // taken as a value. The extra i++ then skips the word just consumed.
      if (next !== undefined && !next.startsWith('--')) {
        out[a.slice(2)] = next;
        i++;
      } else {
        out[a.slice(2)] = true;
      }
    }
  }
  return out;
}

/**
 * Gives back the schema's output rather than the raw input, so whatever defaults or conversions
 * the schema defines are applied. On failure all issues are joined into one message, such as "lat:
 * ...; lng: ...", and an issue with no path is labelled "input".
 */
function parse<S extends ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new AppError(
      400,
      result.error.issues.map((i) => `${i.path.join('.') || 'input'}: ${i.message}`).join('; '),
    );
  }
  return result.data;
}

/**
 * Accepts exactly "on" or "off"; a missing word or another spelling throws, so a typo never
 * silently switches a setting off.
 */
function onOff(value: string | undefined, what: string): boolean {
  if (value === 'on' || value === 'off') {
    return value === 'on';
  }
  throw new AppError(400, `Say "${what} on" or "${what} off".`);
}

/**
 * An empty string is refused like a missing argument.
 */
function need(value: string | undefined, what: string): string {
  if (!value) {
    throw new AppError(400, `Give the ${what}. Run "help" for the commands.`);
  }
  return value;
}

/**
 * Runs one command and returns its text instead of printing it; failures are thrown to the caller.
 * Help is answered before the database is opened, so it works without a data folder.
 */
export function runOffice(argv: string[], dataDir: string): string {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    return HELP;
  }
  const { db } = openDatabase(dataDir);
  try {
    switch (command) {
      case 'providers': {
        const rows = providerList(db) as {
          phone: string;
          name: string;
          providerStatus: string;
          busy: number;
        }[];
        // The status is padded to 8 characters, the length of "approved", and "online " carries a
        // trailing space to match "offline", which keeps the names in one column. An empty list
        // joins to an empty string, and that selects the fallback text.
        return (
          rows
            .map(
              (r) =>
                `${r.phone}  ${r.providerStatus.padEnd(8)}  ${r.busy ? 'offline' : 'online '}  ${r.name}`,
            )
            .join('\n') || 'No providers yet.'
        );
      }
      case 'approve':
      case 'reject': {
        const phone = need(rest[0], 'phone number');
        // Only providerStatus is used from the result; the ended offers and pushes that the HTTP
        // route passes on to the ring functions are not used here.
        const r = setStatus(db, phone, command === 'approve' ? 'approved' : 'rejected');
        return `${phone} is now ${r.providerStatus}.`;
      }
      case 'book': {
        const f = flags(rest);
        // Flags arrive as strings or true, so each is converted before the schema sees it. A
        // missing --lat becomes NaN and is left to officeBooking to judge, while an omitted
        // --distance or --note stays undefined.
        const body = parse(officeBooking, {
          category: typeof f.category === 'string' ? f.category : 'Car wash',
          lat: Number(f.lat),
          lng: Number(f.lng),
          paymentMethod: f.online ? 'online' : 'cod',
          distanceKm: typeof f.distance === 'string' ? Number(f.distance) : undefined,
          note: typeof f.note === 'string' ? f.note : undefined,
        });
        const b = bookAsOffice(db, body);
        const offered = b.offeredTo.length
          ? `offered to ${b.offeredTo.join(', ')}`
          : 'no provider can take it, so it expired';
        return `Booking ${b.bookingNumber} created (${offered}).\nCompletion code: ${b.otp}`;
      }
      case 'confirm-dues':
        return `Confirmed ${confirmDues(db, need(rest[0], 'phone number')).confirmed} commission payment(s).`;
      case 'pay-withdrawals':
        return `Paid out ${payWithdrawals(db, need(rest[0], 'phone number')).paid} withdrawal(s).`;
      case 'theme': {
        const what = rest[0];
        if (what === 'set') {
          const file = need(rest[1], 'theme file');
          // A relative path is taken from the working directory. Reading and parsing finish before
          // setTheme is called, so an unreadable file or bad JSON leaves the stored theme alone.
          setTheme(db, JSON.parse(readFileSync(resolve(file), 'utf8')) as unknown);
          return 'Theme set.';
        }
        if (what === 'clear') {
          clearTheme(db);
          return 'Theme cleared.';
        }
        if (what === 'break') {
          breakTheme(db);
          return 'Theme broken on purpose.';
        }
        throw new AppError(400, 'Say "theme set <file.json>", "theme clear" or "theme break".');
      }
      case 'plans':
        // The wording comes from the settings that changeSettings returns, not from the argument
        // typed.
        return `Plans are ${changeSettings(db, { plansRequired: onOff(rest[0], 'plans') }).plansRequired ? 'required' : 'not required'}.`;
      case 'payments':
        return `Online payments are ${changeSettings(db, { onlinePayments: onOff(rest[0], 'payments') }).onlinePayments ? 'on' : 'off'}.`;
      default:
        throw new AppError(400, `Unknown command "${command}". Run "help" for the commands.`);
    }
  } finally {
    // Runs on return and on throw alike, so a failed command does not leave the database open.
    db.close();
  }
}

// Runs only when this module is started directly; importing runOffice has no side effects.
if (require.main === module) {
  try {
    // slice(2) drops the node binary and the script path. An empty DATA_DIR falls back to .data
    // just like an unset one.
    process.stdout.write(runOffice(process.argv.slice(2), resolve(process.env.DATA_DIR || '.data')) + '\n');
  } catch (err) {
    // Prints the message without a stack trace, and exit code 1 lets a calling script notice the
    // failure.
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
