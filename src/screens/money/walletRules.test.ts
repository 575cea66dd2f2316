/*
 * Pins the wallet rules behind the passbook, the commission payment, the withdrawal form and the
 * payout account. The functions are pure apart from the current language, so most cases are tables
 * of input and expected text or flag. Groups that switch to Hindi restore English afterwards,
 * because the remaining groups compare English wording.
 */
import {
  dueAccent,
  dueHint,
  dueNow,
  duesMethodAfterLoad,
  duesOptions,
  filterAmount,
  paidOutHint,
  payDueDisabled,
  payDueTitle,
  payoutBody,
  payoutForm,
  planHint,
  readAmount,
  txnDetail,
  txnSign,
  txnStatusText,
  txnTitle,
  txnTone,
  withdrawDisabled,
  withdrawOptions,
  withdrawPlaceholder,
} from './walletRules';
import { setLanguage } from '../../i18n';

// A stand-in formatter: the rules must hand amounts to the caller's one.
const fmt = (n: number) => `R${n}`;
/**
 * U+2212, the typographic minus, not the keyboard hyphen; a sign written as "-" would fail these
 * cases.
 */
const MINUS = '\u2212';

describe('passbook', () => {
  // The method counts only for commission_paid: paid from the wallet it is signed as money out,
  // paid any other way it has no sign. Unknown kinds such as bonus stay unsigned even with method
  // wallet.
  it.each([
    ['earning', undefined, '+'],
    ['adjustment', undefined, '+'],
    ['withdrawal', undefined, MINUS],
    ['commission_paid', 'wallet', MINUS],
    ['commission_paid', 'upi', ''],
    ['commission_paid', undefined, ''],
    ['commission', undefined, ''],
    ['bonus', 'wallet', ''],
  ])('kind %s with method %s is signed %j', (kind, method, sign) => {
    expect(txnSign({ kind, method })).toBe(sign);
  });

  // toString is a name that plain objects inherit, so a bare index into the label table would find
  // a function; the title must come out empty instead. An empty method adds no separator after
  // "Commission paid".
  it.each([
    ['earning', 'wallet', 'Online booking'],
    ['commission', undefined, 'Commission due (cash booking)'],
    ['commission_paid', 'upi', 'Commission paid · upi'],
    ['commission_paid', '', 'Commission paid'],
    ['withdrawal', 'bank', 'Withdrawal'],
    ['adjustment', undefined, 'Credit from Trevik'],
    ['toString', undefined, ''],
    ['mystery', 'cash', ''],
  ])('kind %s with method %s is titled %j', (kind, method, title) => {
    expect(txnTitle({ kind, method })).toBe(title);
  });

  // The reference brings its own separator and vanishes with it when empty. The one before the
  // time is fixed, so an entry without a note starts with a blank and a dot.
  it.each([
    [{ note: 'Booking TRV-1', reference: 'UTR9' }, 'Booking TRV-1 · ref UTR9 · 5/3 09:07'],
    [{ note: 'Booking TRV-1', reference: '' }, 'Booking TRV-1 · 5/3 09:07'],
    [{ reference: 'UTR9' }, ' · ref UTR9 · 5/3 09:07'],
    [{}, ' · 5/3 09:07'],
  ])('details %j as %j', (txn, line) => {
    expect(txnDetail(txn, '5/3 09:07')).toBe(line);
  });

  // Only rejected and pending are singled out; whatever else arrives takes the success tone.
  it.each([
    ['rejected', 'danger'],
    ['pending', 'warn'],
    ['done', 'success'],
    ['paid', 'success'],
  ])('status %s has tone %s', (status, tone) => {
    expect(txnTone(status)).toBe(tone);
  });
});

// The values the server writes for an entry, drawn in the chosen language;
// any other value, and the free-text note, as sent.
describe("the server's words in a passbook entry", () => {
  afterEach(() => setLanguage('en'));

  // Statuses outside the word table are shown as sent in both languages. constructor checks that a
  // name inherited from Object.prototype is not taken for a table entry.
  it.each([
    ['pending', 'pending', 'पेंडिंग'],
    ['done', 'done', 'पूरा'],
    ['paid', 'paid', 'भुगतान हो गया'],
    ['rejected', 'rejected', 'नामंज़ूर'],
    ['on_hold', 'on_hold', 'on_hold'],
    ['constructor', 'constructor', 'constructor'],
  ])('status %s reads %j, in Hindi %j', async (status, english, hindi) => {
    // The English check comes first because it relies on the language the previous test's cleanup
    // left behind.
    expect(txnStatusText(status)).toBe(english);
    await setLanguage('hi');
    expect(txnStatusText(status)).toBe(hindi);
  });

  it.each([
    ['wallet', 'Commission paid · wallet', 'कमीशन भरा · वॉलेट'],
    ['cash', 'Commission paid · cash', 'कमीशन भरा · कैश'],
    ['upi', 'Commission paid · upi', 'कमीशन भरा · UPI'],
    ['online', 'Commission paid · online', 'कमीशन भरा · ऑनलाइन'],
    ['cheque', 'Commission paid · cheque', 'कमीशन भरा · cheque'],
    ['hasOwnProperty', 'Commission paid · hasOwnProperty', 'कमीशन भरा · hasOwnProperty'],
  ])('method %s reads %j, in Hindi %j', async (method, english, hindi) => {
    expect(txnTitle({ kind: 'commission_paid', method })).toBe(english);
    await setLanguage('hi');
    expect(txnTitle({ kind: 'commission_paid', method })).toBe(hindi);
    // Still in Hindi here: the free-text note and the ready-made time pass through untranslated.
    expect(txnDetail({ note: 'Cash paid at the office' }, '5/3 09:07')).toBe(
      'Cash paid at the office · 5/3 09:07',
    );
  });
});

describe('paying commission', () => {
  // With 300 due and 500 pending the difference is -200, which is raised to 0 so that no negative
  // debt is shown.
  it.each([
    [500, 0, 500],
    [500, 500, 0],
    [300, 500, 0],
    [500, 120.5, 379.5],
  ])('due %p with %p pending leaves %p due now', (due, duePending, now) => {
    expect(dueNow({ due, duePending })).toBe(now);
  });

  const w = { due: 500, duePending: 0, balance: 150 };
  // From the wallet, the amount is the smaller of what is due now and the balance: 500 due with
  // 150 in the wallet gives 150, with 900 gives 500. Other methods show the full sum due now, 500
  // - 200 = 300 when 200 is pending. Only the busy key 'due' replaces the title.
  it.each([
    ['', 'wallet', w, 'Pay R150 from wallet'],
    ['', 'wallet', { ...w, balance: 900 }, 'Pay R500 from wallet'],
    ['', 'wallet', { ...w, balance: 0 }, 'Pay R0 from wallet'],
    ['', 'cash', w, 'I paid R500'],
    ['', 'upi', { ...w, duePending: 200 }, 'I paid R300'],
    ['due', 'cash', w, 'Saving…'],
    ['wd', 'cash', w, 'I paid R500'],
  ] as const)('busy %j, method %s: %j', (busy, method, wallet, title) => {
    expect(payDueTitle(busy, method, wallet, fmt)).toBe(title);
  });

  // Only UPI needs a reference, and blanks do not count as one. 'due' disables the button whatever
  // the method or reference, while another busy key such as 'online' leaves it usable.
  it.each([
    ['', 'upi', '', true],
    ['', 'upi', '   ', true],
    ['', 'upi', ' 4321 ', false],
    ['', 'cash', '', false],
    ['', 'wallet', '', false],
    ['due', 'cash', 'x', true],
    ['online', 'cash', '', false],
  ] as const)('busy %j, method %s, reference %j: disabled %p', (busy, method, ref, disabled) => {
    expect(payDueDisabled(busy, method, ref)).toBe(disabled);
  });

  it('offers the wallet chip first and only with a positive balance', () => {
    expect(duesOptions(150, fmt)).toEqual([
      { value: 'wallet', label: 'From wallet (R150)' },
      { value: 'cash', label: 'Cash at office' },
      { value: 'upi', label: 'UPI to Trevik' },
    ]);
    expect(duesOptions(0, fmt).map((o) => o.value)).toEqual(['cash', 'upi']);
    // A negative balance is treated like zero, so the wallet chip is not offered.
    expect(duesOptions(-5, fmt).map((o) => o.value)).toEqual(['cash', 'upi']);
  });
});

describe('dues method after a load', () => {
  // A choice of UPI survives each load, whatever the balance. Wallet must fall back at zero,
  // because duesOptions then no longer offers that chip.
  it.each([
    ['cash', 150, 'wallet'],
    ['cash', 0, 'cash'],
    ['upi', 150, 'upi'],
    ['upi', 0, 'upi'],
    ['wallet', 150, 'wallet'],
    ['wallet', 0, 'cash'],
  ] as const)('%s with balance %p becomes %s', (method, balance, after) => {
    expect(duesMethodAfterLoad(method, balance)).toBe(after);
  });
});

describe('tiles and hints', () => {
  // A pending payment takes the place of the limit rather than being shown beside it.
  it.each([
    [{ duePending: 50, dueLimit: 1000 }, 'Waiting R50'],
    [{ duePending: 0, dueLimit: 1000 }, 'Limit R1000'],
  ])('due hint of %j is %j', (wallet, hint) => {
    expect(dueHint(wallet, fmt)).toBe(hint);
  });

  // Zero and an absent amount both mean no hint, so the tile never reads "Waiting R0".
  it.each([
    [{ pendingWithdraw: 300 }, 'Waiting R300'],
    [{ pendingWithdraw: 0 }, undefined],
    [{}, undefined],
  ])('paid-out hint of %j is %j', (wallet, hint) => {
    expect(paidOutHint(wallet, fmt)).toBe(hint);
  });

  it('colours the due tile orange only while something is due', () => {
    expect([dueAccent(0.5), dueAccent(0)]).toEqual(['orange', 'blue']);
  });

  it.each([
    [{ hasPlan: true, planCommissionPct: 12 }, 'Your plan is running: no commission on your bookings.'],
    [
      { hasPlan: false, planCommissionPct: 12.5 },
      'No plan: Trevik keeps 12.5% on each completed booking. Buy a plan for 0% commission.',
    ],
  ])('plan hint of %j', (wallet, hint) => {
    expect(planHint(wallet)).toBe(hint);
  });
});

describe('withdrawing', () => {
  // Characters are dropped one by one, not parsed: "1e3" becomes 13, not 1000, and "-50" loses its
  // sign. \d in JavaScript matches ASCII digits only, so Arabic-Indic digits disappear. Repeated
  // full stops stay and are dealt with when the amount is read.
  it.each([
    ['1,234', '1234'],
    ['12 5', '125'],
    ['-50', '50'],
    ['1e3', '13'],
    ['١٢', ''],
    ['1.2.3', '1.2.3'],
    ['₹99.50', '99.50'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });

  it.each([
    ['', 0],
    ['250', 250],
    ['12.5', 12.5],
    ['.5', 0.5],
  ])('reads %j as %p', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  const w = { balance: 500, minWithdraw: 100 };
  // The minimum is compared with the balance, not with the typed amount: 5 and 9999 both leave the
  // button enabled, while a balance of 99 against a minimum of 100 disables it. A balance equal to
  // the minimum is enough. "." and "1.2.3" read as NaN and "0.00" as 0, and each of these disables
  // it.
  it.each([
    ['', w, '200', false],
    ['', w, '', true],
    ['', w, '0', true],
    ['', w, '0.00', true],
    ['', w, '.', true],
    ['', w, '1.2.3', true],
    ['', w, '5', false],
    ['', w, '9999', false],
    ['', { balance: 99, minWithdraw: 100 }, '50', true],
    ['', { balance: 100, minWithdraw: 100 }, '50', false],
    ['wd', w, '200', true],
    ['acct', w, '200', false],
  ] as const)('busy %j, wallet %j, amount %j: disabled %p', (busy, wallet, amount, disabled) => {
    expect(withdrawDisabled(busy, wallet, amount)).toBe(disabled);
  });

  // Only the last four digits of the account number are shown; a number shorter than that appears
  // whole, as with "12".
  it.each([
    [{ upi: '', bankNumber: '' }, ['UPI', 'Bank']],
    [{ upi: 'asha@okbank', bankNumber: '123456789012' }, ['UPI (asha@okbank)', 'Bank (9012)']],
    [{ upi: '', bankNumber: '12' }, ['UPI', 'Bank (12)']],
  ])('chips for %j', (form, labels) => {
    expect(withdrawOptions(form)).toEqual([
      { value: 'upi', label: labels[0] },
      { value: 'bank', label: labels[1] },
    ]);
  });

  // Rounding down keeps the suggested figure from exceeding the balance: 1499.99 offers 1499,
  // where rounding to nearest would offer 1500.
  it('offers the balance rounded down in the placeholder', () => {
    expect([withdrawPlaceholder(1499.99), withdrawPlaceholder(0)]).toEqual(['up to 1499', 'up to 0']);
  });
});

describe('payout account', () => {
  // Absent members become empty strings, so the form's fields hold text even before an account is
  // saved.
  it('fills the form from the saved account, empty where a member is absent', () => {
    expect(payoutForm(undefined)).toEqual({ upi: '', bankHolder: '', bankNumber: '', bankIfsc: '' });
    expect(payoutForm({ upi: 'a@b', bankIfsc: 'HDFC0001' })).toEqual({
      upi: 'a@b',
      bankHolder: '',
      bankNumber: '',
      bankIfsc: 'HDFC0001',
    });
  });

  // payoutBody reverses the filling step by dropping empty strings, so a blank form gives an empty
  // object rather than four empty members. Blanks around " Asha " are sent as typed.
  it('leaves empty members out and sends the rest untrimmed', () => {
    expect(payoutBody({ upi: '', bankHolder: ' Asha ', bankNumber: '', bankIfsc: 'SBIN0' })).toEqual({
      bankHolder: ' Asha ',
      bankIfsc: 'SBIN0',
    });
    expect(payoutBody({ upi: '', bankHolder: '', bankNumber: '', bankIfsc: '' })).toEqual({});
  });
});
