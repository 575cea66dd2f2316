/*
 * Renders the whole wallet screen against mocked server routes and checks what a provider sees and
 * what is sent. Before each test a new fake server binds one mock per route into the shared `api`
 * object; a test sets the replies, renders through `shown`, and lets pending promises settle with
 * `flush`. Control over timing comes from deferred replies and fake timers, so states between a
 * request and its answer can be checked. Request counts on the wallet route show whether an action
 * reloaded the screen. The groups cover loading, actions, the passbook, online payment and Hindi
 * texts.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider, setLanguage } from '../../i18n';
import type { WalletSummary, WalletTxn } from '../../api/contract';
import { colors } from '../../theme/palette';
import { deferred, fakeServer, serverError, type SentRequest } from '../../testing/kit';
import { WalletScreen } from './WalletScreen';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

// Replaced by a mock that resolves to nothing, so a test cannot open a real link from the screen.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Taken from what the queries return, so the helpers below need no direct import of the renderer's
 * own type.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// The wallet routes of the marketplace behind the transport: each a mock
// called with the request, whose value is the reply's data.
type Route = jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Method and path per route. The `as const` keeps the keys and tuples literal, so `api` is typed
 * with exactly these names and a misspelt route fails the type check.
 */
const ROUTES = {
  fetchWallet: ['GET', '/provider/wallet'],
  walletTxns: ['GET', '/provider/wallet/txns'],
  payDuesOnline: ['POST', '/dues/pay'],
  payDues: ['POST', '/provider/wallet/pay-dues'],
  requestWithdraw: ['POST', '/provider/wallet/withdraw'],
  saveWalletAccount: ['POST', '/provider/wallet/account'],
  syncDuesPayments: ['POST', '/dues/sync'],
} as const;
/**
 * Empty until `beforeEach` fills it, and its mocks are replaced for each test. Code outside a test
 * must reach them lazily, which is why the `it.each` tables hold arrow functions instead of
 * prepared mocks.
 */
const api = {} as Record<keyof typeof ROUTES, Route>;
/**
 * Request bodies in call order, so comparing the whole list also proves how many times the route
 * was called.
 */
const bodies = (route: Route) => route.mock.calls.map(([req]) => req.body);

/**
 * The defaults are chosen to interact: a balance of 150 is below the 500 due, so a wallet payment
 * covers only part, yet it is above the smallest withdrawal of 100, so withdrawing is allowed. A
 * test overrides only the members it is about.
 */
const summary = (over: Partial<WalletSummary> = {}): WalletSummary => ({
  balance: 150,
  due: 500,
  duePending: 0,
  dueLimit: 1000,
  blocked: false,
  hasPlan: false,
  planCommissionPct: 10,
  cashCollected: 2400,
  cashBookings: 3,
  paidOut: 800,
  minWithdraw: 100,
  account: { upi: 'asha@okbank', bankNumber: '123456789012' },
  ...over,
});

// A passbook page is its entries; the paging meta is read by no screen.
const page = (items: WalletTxn[] = []): WalletTxn[] => items;

/**
 * An empty async `act` lets already settled promises run their callbacks and React apply the
 * updates. It moves no fake timer, so animations and delays need `advanceTimersByTime` as well.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Renders the screen with its first load finished. The replies are lasting ones, so later reloads
 * get the same data unless the test sets another reply; a `...Once` reply set afterwards is
 * therefore used by the next reload.
 */
async function shown(over: Partial<WalletSummary> = {}, items: WalletTxn[] = []) {
  api.fetchWallet.mockResolvedValue(summary(over));
  api.walletTxns.mockResolvedValue(page(items));
  render(<WalletScreen />);
  await flush();
}

/**
 * Reads a button's label as the first node below the test id whose children are one plain string.
 * With no such node the result is the text 'undefined', so a comparison fails with a readable
 * message.
 */
function title(testID: string): string {
  const texts = screen
    .getByTestId(testID)
    .findAll((n: ReactTestInstance) => typeof n.props.children === 'string');
  return String(texts[0]?.props.children);
}

// The figure tile's texts, without the icon glyph.
function tileText(testID: string): string {
  // Only host nodes of type 'Text' count; the component wrapping each one can carry the same
  // string and would repeat it. The pieces are joined with no separator, which is why the expected
  // tile texts run together, as in 'Paid out₹800'.
  return screen
    .getByTestId(testID)
    .findAll((n: ReactTestInstance) => n.type === 'Text' && typeof n.props.children === 'string')
    .map((n: ReactTestInstance) => n.props.children)
    .join('');
}

function disabled(testID: string): boolean {
  // A control with no accessibility state counts as enabled, because only an explicit `true`
  // matches.
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

// Clearing mocks drops recorded calls but keeps implementations, so the route mocks are made anew
// from a fresh server to stop replies leaking between tests. The four actions set here succeed by
// default; the two load routes and the online order get their replies from the tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  const server = fakeServer();
  for (const [name, [method, path]] of Object.entries(ROUTES)) {
    api[name as keyof typeof ROUTES] = server.reply(method, path);
  }
  api.payDues.mockResolvedValue(undefined);
  api.requestWithdraw.mockResolvedValue(undefined);
  api.saveWalletAccount.mockResolvedValue(undefined);
  api.syncDuesPayments.mockResolvedValue(undefined);
});

// Fake timers are put back to real ones so that they do not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('WalletScreen loading', () => {
  it('asks for the wallet and the first 40 entries at once', async () => {
    // The wallet reply is held open while the passbook request is checked, which proves the second
    // request does not wait for the first.
    const wallet = deferred<WalletSummary>();
    api.fetchWallet.mockReturnValue(wallet.promise);
    api.walletTxns.mockResolvedValue(page());
    render(<WalletScreen />);
    await flush();
    // The numbers 1 and 40 reach the transport as strings, as query parameters.
    expect(api.walletTxns.mock.calls.map(([req]) => req.params)).toEqual([{ page: '1', limit: '40' }]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // One answer was already in, so settling the wallet is what ends the load and swaps the
    // loading sign for the page.
    await act(async () => wallet.resolve(summary()));
    expect(screen.getByTestId('wallet')).toBeTruthy();
  });

  it('shows only the error line when the first load fails', async () => {
    // The wallet itself arrives here; only the passbook fails. The screen still shows no figures,
    // because a load gives both parts or neither.
    api.fetchWallet.mockResolvedValue(summary());
    api.walletTxns.mockRejectedValue(serverError('Wallet is resting.'));
    render(<WalletScreen />);
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Wallet is resting.');
    expect(screen.queryByTestId('tile-wallet-balance')).toBeNull();
    expect(screen.queryByText('Pay commission')).toBeNull();
  });

  it('keeps the figures and shows the error when a later load fails', async () => {
    await shown();
    // Rejected once, after the first load has used its reply, so only the refresh fails and the
    // earlier data has to survive it.
    api.fetchWallet.mockRejectedValueOnce(serverError('Try later.'));
    await act(async () => fireEvent(screen.getByTestId('wallet'), 'refresh'));
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Try later.');
    expect(screen.getByTestId('tile-wallet-balance')).toBeTruthy();
    // The payout form is refilled on good loads only, so a failed one leaves its values alone.
    expect(screen.getByLabelText('UPI id').props.value).toBe('asha@okbank');
  });

  it('ends a refresh only when both requests have ended, even when one fails at once', async () => {
    await shown();
    // One request fails immediately while the other stays open. If the load ended on the first
    // failure, the spinner would stop while the passbook was still on its way.
    const txns = deferred<WalletTxn[]>();
    api.fetchWallet.mockRejectedValueOnce(serverError('Try later.'));
    api.walletTxns.mockReturnValueOnce(txns.promise);
    // A function and not a value, since the refresh control's props must be read again after each
    // update.
    const spinning = () => screen.getByTestId('wallet').props.refreshControl.props.refreshing;
    await act(async () => {
      fireEvent(screen.getByTestId('wallet'), 'refresh');
    });
    await flush();
    expect(spinning()).toBe(true);
    // The failure is already known to the load at this point but is held back until the passbook
    // answers.
    expect(screen.queryByTestId('error-text')).toBeNull();
    await act(async () => txns.resolve(page()));
    expect(spinning()).toBe(false);
    expect(screen.getByTestId('error-text')).toHaveTextContent('Try later.');
  });

  it('moves the dues method to the wallet with a positive balance, and offers the smaller amount', async () => {
    await shown();
    // The wallet can pay only the smaller of balance and dues: with 150 against 500 the button
    // offers ₹150. Choosing cash brings back the full ₹500, as the balance no longer limits it.
    expect(title('dues-pay')).toBe('Pay ₹150 from wallet');
    fireEvent.press(screen.getByRole('radio', { name: 'Cash at office' }));
    expect(title('dues-pay')).toBe('I paid ₹500');
  });

  it('keeps "cash" and offers no wallet chip without a balance', async () => {
    // With a zero balance the starting method 'cash' is left in place, so the button offers the
    // full dues.
    await shown({ balance: 0 });
    expect(screen.queryByRole('radio', { name: /^From wallet / })).toBeNull();
    expect(title('dues-pay')).toBe('I paid ₹500');
  });

  // Payments still waiting are taken off the dues: 500 − 500 leaves 0, and 300 − 500 falls below
  // 0; both show the waiting text. With no dues and nothing waiting the other text appears. The
  // online button is missing in all three rows.
  it.each([
    [{ due: 500, duePending: 500 }, 'Your payment is waiting for the office to confirm.'],
    [{ due: 300, duePending: 500 }, 'Your payment is waiting for the office to confirm.'],
    [{ due: 0, duePending: 0 }, 'Nothing due.'],
  ])('with %j says %j and offers no payment', async (over, text) => {
    await shown(over);
    expect(screen.getByTestId('dues-none')).toHaveTextContent(text);
    expect(screen.queryByTestId('dues-online')).toBeNull();
  });

  it('shows the four figures with their hints once the numbers have counted up', async () => {
    // The half rupee shows the rounding in a tile: 2400.5 is drawn as ₹2,401. Waiting amounts are
    // set for both dues and withdrawals, so each of those tiles shows a waiting hint.
    await shown({ duePending: 120, pendingWithdraw: 300, cashCollected: 2400.5 });
    // The figures count up over time, so the clock is moved on before their final values are read.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(tileText('tile-wallet-balance')).toBe('Wallet balance₹150Online bookings');
    expect(tileText('tile-commission-due')).toBe('Commission due₹500Waiting ₹120');
    expect(tileText('tile-cash-you-collected')).toBe('Cash you collected₹2,4013 cash bookings');
    expect(tileText('tile-paid-out')).toBe('Paid out₹800Waiting ₹300');
  });

  it('gives the due tile the limit as its hint and the paid-out tile none when nothing waits', async () => {
    // The due tile always needs some hint, so with nothing waiting it falls back to the limit of
    // ₹1,000; the paid-out tile simply ends after its amount.
    await shown({ due: 0, duePending: 0, pendingWithdraw: 0 });
    await act(async () => jest.advanceTimersByTime(2000));
    expect(tileText('tile-commission-due')).toBe('Commission due₹0Limit ₹1,000');
    expect(tileText('tile-paid-out')).toBe('Paid out₹800');
  });

  it('shows the blocked banner and the plan hint from the server', async () => {
    // The commission is 12 instead of the default 10, so the hint can pass only if it uses the
    // server's percentage.
    await shown({ blocked: true, due: 1500, planCommissionPct: 12 });
    expect(screen.getByTestId('wallet-blocked')).toHaveTextContent(
      'New bookings are stoppedYou owe ₹1,500 commission on cash bookings. Pay it below — bookings start again once the office confirms it.',
    );
    expect(screen.getByTestId('wallet-plan-hint')).toHaveTextContent(
      'No plan: Trevik keeps 12% on each completed booking. Buy a plan for 0% commission.',
    );
  });
});

describe('WalletScreen actions', () => {
  it('gives the busy key to the latest action; one still running keeps it when another ends', async () => {
    await shown();
    // Two deferred replies let the test choose which action ends first, the opposite of relying on
    // the order in which they were started.
    const wd = deferred();
    const acct = deferred();
    api.requestWithdraw.mockReturnValue(wd.promise);
    api.saveWalletAccount.mockReturnValue(acct.promise);
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '200');
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    // No flush is needed: the busy label and the disabled state are in place as soon as the press
    // returns.
    expect(title('withdraw-submit')).toBe('Requesting…');
    expect(disabled('withdraw-submit')).toBe(true);

    // The second action starts while the first is still open. Only one key is held, so it moves to
    // the account save and the withdrawal button becomes usable again.
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    expect(title('payout-save')).toBe('Saving…');
    expect(title('withdraw-submit')).toBe('Request withdrawal');
    expect(disabled('withdraw-submit')).toBe(false);

    // The withdrawal ends first, and its reload with it: the account save still
    // runs and keeps its busy key, so it cannot be sent twice.
    await act(async () => wd.resolve());
    // The amount typed as text goes out as the number 200, with the starting method 'upi'.
    expect(bodies(api.requestWithdraw)).toEqual([{ amount: 200, method: 'upi' }]);
    expect(title('payout-save')).toBe('Saving…');
    expect(title('withdraw-submit')).toBe('Request withdrawal');
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent(
      'Withdrawal requested. The Trevik team will verify and pay it.',
    );

    // The second success replaces the first one's text and frees the key. The empty amount field
    // comes from the withdrawal, which cleared it when it succeeded.
    await act(async () => acct.resolve());
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent('Payout account saved.');
    expect(title('payout-save')).toBe('Save account');
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('');
  });

  // Each row sets the reply through a function run inside the test, because the route mocks do not
  // exist yet when this table is built.
  it.each([
    ['a success', () => api.requestWithdraw.mockResolvedValue(undefined)],
    ['a failure', () => api.requestWithdraw.mockRejectedValue(serverError('Amount is above your balance.'))],
  ])('brings the outcome of a withdrawal at the bottom into view after %s', async (_how, arrange) => {
    // The mock sits on the prototype and so is shared by all scroll views. It is cleared here so
    // that the count covers this test alone.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    scrollTo.mockClear();
    await shown();
    arrange();
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '120');
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    await flush();
    // Exactly one scroll: the reload that follows a success must not bring the page to the top a
    // second time.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });

  it('keeps the busy key until the reload after a success has ended', async () => {
    await shown();
    const reload = deferred<WalletSummary>();
    // Used by the reload and not by the first load, which has already finished inside `shown`. The
    // save succeeds at once while its reload stays open.
    api.fetchWallet.mockReturnValueOnce(reload.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    await flush();
    expect(api.fetchWallet).toHaveBeenCalledTimes(2);
    // The success text is already visible while the button still says it is saving, so the outcome
    // is reported before the reload but the key is released after it.
    expect(title('payout-save')).toBe('Saving…');
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent('Payout account saved.');
    await act(async () => reload.resolve(summary({ balance: 90 })));
    expect(title('payout-save')).toBe('Save account');
  });

  it('shows a failed action in the error line, leaves the ok strip empty and does not reload', async () => {
    await shown();
    // A successful save comes first so that there is an ok text for the later failure to remove.
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    await flush();
    expect(screen.getByTestId('wallet-ok')).toBeTruthy();
    api.payDues.mockRejectedValueOnce(serverError('Wallet balance is too low.'));
    // The pattern accepts either label of the button, so the press does not depend on the method
    // chosen. Here the balance of 150 has made it the wallet label.
    fireEvent.press(screen.getByRole('button', { name: /^(Pay ₹[\d,]+ from wallet|I paid ₹[\d,]+)$/ }));
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Wallet balance is too low.');
    expect(screen.queryByTestId('wallet-ok')).toBeNull();
    // One call from the first load and one from the reload after the save; the refused payment
    // adds none.
    expect(api.fetchWallet).toHaveBeenCalledTimes(2);
    expect(title('dues-pay')).toBe('Pay ₹150 from wallet');
  });

  it('needs a UPI transaction id, and sends it trimmed even after switching to cash', async () => {
    // Without a balance the method stays 'cash', so UPI has to be chosen by hand to bring up the
    // reference field.
    await shown({ balance: 0 });
    fireEvent.press(screen.getByRole('radio', { name: 'UPI to Trevik' }));
    // Spaces alone count as no id, because the check is made on the trimmed text.
    fireEvent.changeText(screen.getByLabelText('UPI transaction id'), '   ');
    expect(disabled('dues-pay')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('UPI transaction id'), ' 4321 ');
    expect(disabled('dues-pay')).toBe(false);
    // Switching hides the field but keeps its text, so the cash payment still carries the
    // reference, trimmed from ' 4321 ' to '4321'.
    fireEvent.press(screen.getByRole('radio', { name: 'Cash at office' }));
    expect(screen.queryByLabelText('UPI transaction id')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^(Pay ₹[\d,]+ from wallet|I paid ₹[\d,]+)$/ }));
    await flush();
    expect(bodies(api.payDues)).toEqual([{ method: 'cash', reference: '4321' }]);
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent(
      'Payment recorded. Bookings start again once the office confirms it.',
    );
  });

  it('pays from the wallet without a reference', async () => {
    await shown();
    // The method was moved to the wallet by the load, so a single press pays from it with nothing
    // else to fill in.
    fireEvent.press(screen.getByRole('button', { name: /^(Pay ₹[\d,]+ from wallet|I paid ₹[\d,]+)$/ }));
    await flush();
    expect(bodies(api.payDues)).toEqual([{ method: 'wallet' }]);
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent('Commission paid from your wallet.');
  });

  it('filters the amount as typed and disables the request by its rules', async () => {
    await shown({ balance: 500 });
    const field = () => screen.getByLabelText('Amount (₹)');
    // Only the digits survive from this input: the comma, space, letter and minus sign are
    // dropped, leaving 125, which lies between the minimum of 100 and the balance of 500.
    fireEvent.changeText(field(), '1,2 a-5');
    expect(field().props.value).toBe('125');
    expect(disabled('withdraw-submit')).toBe(false);
    // Points pass the filter, so text that is not a number can still be typed. A lone point and
    // '1.2.3' must therefore be stopped by the disabled button.
    fireEvent.changeText(field(), '.');
    expect(disabled('withdraw-submit')).toBe(true);
    fireEvent.changeText(field(), '1.2.3');
    expect(disabled('withdraw-submit')).toBe(true);
    expect(field().props.placeholder).toBe('up to 500');
  });

  it('disables the request whatever the amount below the smallest withdrawal', async () => {
    // The balance is one rupee under the minimum, so no amount can satisfy both limits; 50 is
    // within the balance and is still refused.
    await shown({ balance: 99, minWithdraw: 100 });
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '50');
    expect(disabled('withdraw-submit')).toBe(true);
  });

  it('saves the payout form as typed, IFSC in capitals and empty members left out', async () => {
    // Without a saved account the form starts empty, so the body sent holds just what is typed
    // here.
    await shown({ account: undefined });
    fireEvent.changeText(screen.getByLabelText('Account number'), '000111222333');
    fireEvent.changeText(screen.getByLabelText('IFSC'), 'hdfc0001234');
    expect(screen.getByLabelText('IFSC').props.value).toBe('HDFC0001234');
    // The withdrawal card reads the form being edited, not the saved account, so the chip shows
    // the last four digits, 2333, before anything is saved. UPI has no value and its chip stays
    // bare.
    expect(screen.getByRole('radio', { name: /^Bank / })).toHaveTextContent('Bank (2333)');
    expect(screen.getByRole('radio', { name: 'UPI' })).toHaveTextContent('UPI');
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    await flush();
    expect(bodies(api.saveWalletAccount)).toEqual([
      {
        bankNumber: '000111222333',
        bankIfsc: 'HDFC0001234',
      },
    ]);
  });

  it('refills the payout form from every good load', async () => {
    await shown();
    fireEvent.changeText(screen.getByLabelText('UPI id'), 'typed@bank');
    // The new account has no bank number, so the refill must also empty that field instead of
    // keeping the earlier one. The unsaved 'typed@bank' is overwritten too.
    api.fetchWallet.mockResolvedValue(summary({ account: { upi: 'saved@bank' } }));
    await act(async () => fireEvent(screen.getByTestId('wallet'), 'refresh'));
    expect(screen.getByLabelText('UPI id').props.value).toBe('saved@bank');
    expect(screen.getByLabelText('Account number').props.value).toBe('');
  });

  it('drops an action that ends after the screen is gone', async () => {
    await shown();
    const save = deferred();
    api.saveWalletAccount.mockReturnValue(save.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    // The screen goes while the save is still open. A success would normally start a reload, so a
    // count that stays at 1 shows the late result was ignored.
    screen.unmount();
    await act(async () => save.resolve());
    expect(api.fetchWallet).toHaveBeenCalledTimes(1);
  });
});

describe('WalletScreen passbook', () => {
  // The true minus sign, U+2212, which differs from the keyboard hyphen; a hyphen in the expected
  // text would not match.
  const MINUS = '\u2212';
  // The entries vary kind, method and status together, since the sign before an amount depends on
  // more than the kind. They share one timestamp so that the expected date part is the same for
  // each row.
  const items: WalletTxn[] = [
    {
      _id: 't1',
      kind: 'earning',
      amount: 450,
      status: 'done',
      note: 'Booking TRV-1',
      createdAt: '2025-03-05T03:37:00Z',
    },
    { _id: 't2', kind: 'commission', amount: 50, status: 'pending', createdAt: '2025-03-05T03:37:00Z' },
    {
      _id: 't3',
      kind: 'commission_paid',
      method: 'upi',
      reference: 'UTR77',
      amount: 50,
      status: 'rejected',
      createdAt: '2025-03-05T03:37:00Z',
    },
    {
      _id: 't4',
      kind: 'commission_paid',
      method: 'wallet',
      amount: 20,
      status: 'done',
      createdAt: '2025-03-05T03:37:00Z',
    },
    { _id: 't5', kind: 'withdrawal', amount: 1234.5, status: 'pending', createdAt: '2025-03-05T03:37:00Z' },
  ];

  // Times are drawn five and a half hours ahead of UTC: 03:37Z becomes 09:07 on 5/3, day first.
  // Earnings get a plus, withdrawals and dues paid from the wallet a minus, while the plain
  // commission and the UPI payment have no sign. A row without a note starts its detail with the
  // separator.
  it.each([
    ['t1', 'Online booking', 'Booking TRV-1 · 5/3 09:07', '+₹450', 'done'],
    ['t2', 'Commission due (cash booking)', ' · 5/3 09:07', '₹50', 'pending'],
    ['t3', 'Commission paid · upi', ' · ref UTR77 · 5/3 09:07', '₹50', 'rejected'],
    ['t4', 'Commission paid · wallet', ' · 5/3 09:07', `${MINUS}₹20`, 'done'],
    ['t5', 'Withdrawal', ' · 5/3 09:07', `${MINUS}₹1,234.5`, 'pending'],
  ])('row %s reads %j, %j, %j, %j', async (id, head, detail, amount, status) => {
    await shown({}, items);
    const row = screen.getByTestId(`txn-${id}`);
    expect(row).toHaveTextContent(`${head}${detail}${amount}${status}`);
  });

  it('draws a commission amount in the danger colour only', async () => {
    await shown({}, items);
    // Finds the amount by its shape: a node whose children are a sign followed by text starting
    // with '₹'. The style is flattened because it may be a nested list, where `color` could not be
    // read directly.
    const amountColour = (id: string) => {
      const node = screen
        .getByTestId(`txn-${id}`)
        .findAll((n: ReactTestInstance) => n.props.children?.[1]?.startsWith?.('₹'))[0];
      return StyleSheet.flatten(node.props.style).color;
    };
    expect(amountColour('t2')).toBe(colors.danger);
    expect(amountColour('t1')).not.toBe(colors.danger);
  });

  it('says so when there are no entries', async () => {
    await shown();
    expect(screen.getByTestId('passbook')).toHaveTextContent(
      'No entries yet. They appear when you complete bookings.',
    );
  });
});

describe('WalletScreen online payment', () => {
  // The order the server answers with. Its id has to reappear in the address the payment view
  // loads.
  const order = { razorpayOrderId: 'order_W1', keyId: 'rzp_test_K', amount: 500 };

  // Leaves the payment sheet open. Two flushes give time for the order reply and then for the
  // reload it starts, so two wallet requests have been made by the time this returns.
  async function openSheet() {
    await shown();
    api.payDuesOnline.mockResolvedValue(order);
    fireEvent.press(screen.getByRole('button', { name: /^Pay ₹[\d,]+ online$/ }));
    await flush();
    await flush();
  }

  it('opens the sheet with the order and reports a payment after the page says so', async () => {
    await openSheet();
    expect(bodies(api.payDuesOnline)).toEqual([{}]);
    expect(screen.getByTestId('pay-view').props.source.uri).toContain('o=order_W1&');
    expect(screen.getByTestId('pay-view').props.source.uri).toMatch(/&x=dues$/);
    expect(screen.queryByTestId('wallet-ok')).toBeNull();
    // Plays the part of the payment page by passing the message it would post. The sheet does not
    // close within this call; the clock is moved on by 1200 ms before the result is checked.
    act(() => screen.getByTestId('pay-view').props.onMessage({ nativeEvent: { data: '{"type":"paid"}' } }));
    await act(async () => jest.advanceTimersByTime(1200));
    await flush();
    expect(screen.queryByTestId('pay-view')).toBeNull();
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent(
      'Payment received. Your commission is cleared.',
    );
    // The first load, the reload after the order was created, and the reload after the payment. A
    // reported payment needs no sync, so that route stays unused.
    expect(api.fetchWallet).toHaveBeenCalledTimes(3);
    expect(api.syncDuesPayments).not.toHaveBeenCalled();
  });

  // Both outcomes of the sync must lead to the same result, so the rows differ only in the reply.
  it.each([
    ['succeeds', () => api.syncDuesPayments.mockResolvedValue(undefined)],
    ['fails', () => api.syncDuesPayments.mockRejectedValue(serverError('Sync broke.'))],
  ])('closing the sheet syncs and reloads when the sync %s', async (_how, arrange) => {
    await openSheet();
    arrange();
    // Counted after the sheet has opened, so the check below sees only the reload caused by
    // closing.
    const before = api.fetchWallet.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Close payment' }));
    // Checked before any flush: the sheet goes at once and does not wait for the sync.
    expect(screen.queryByTestId('pay-view')).toBeNull();
    await flush();
    expect(api.syncDuesPayments).toHaveBeenCalledTimes(1);
    expect(api.fetchWallet).toHaveBeenCalledTimes(before + 1);
    // A failed sync is kept from the user; the reload that follows shows the state the server
    // holds.
    expect(screen.queryByTestId('error-text')).toBeNull();
  });
});

describe('WalletScreen in Hindi', () => {
  const hindi = () => act(() => setLanguage('hi'));
  // The language is held outside the rendered screen and would carry over, so English is restored
  // after each test for those that look up English labels.
  afterEach(() => act(() => setLanguage('en')));

  it('draws the summary, the dues and the withdrawal form with their amounts in place', async () => {
    await shown({ minWithdraw: 100 });
    // Switched after the load, so the texts must be drawn again from data already on the screen
    // and not fixed when it arrived.
    await hindi();
    expect(screen.getByText('कमीशन भरें')).toBeTruthy();
    expect(tileText('tile-wallet-balance')).toContain('वॉलेट बैलेंस');
    expect(tileText('tile-cash-you-collected')).toContain('3 कैश बुकिंग');
    expect(screen.getByTestId('wallet-plan-hint')).toHaveTextContent(
      'कोई प्लान नहीं: हर पूरी बुकिंग पर Trevik 10% रखता है। 0% कमीशन के लिए प्लान ख़रीदें।',
    );
    expect(screen.getByTestId('dues-now')).toHaveTextContent('अभी बाकी: ₹500');
    expect(title('dues-online')).toBe('₹500 ऑनलाइन भरें');
    expect(screen.getByText('सिर्फ़ ऑनलाइन बुकिंग का पैसा। सबसे कम निकासी ₹100 है।')).toBeTruthy();
    // The placeholder carries the balance of 150, placed where Hindi word order wants it and not
    // where English has it.
    expect(screen.getByLabelText('रक़म (₹)').props.placeholder).toBe('150 तक');
    expect(title('withdraw-submit')).toBe('पैसे निकालने की माँग करें');
  });

  it('keeps a typed amount through the change and shows an earlier outcome in the new language', async () => {
    await shown({ balance: 150 });
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '120');
    fireEvent.press(screen.getByRole('radio', { name: 'UPI to Trevik' }));
    fireEvent.changeText(screen.getByLabelText('UPI transaction id'), 'REF77');
    // Both fields are filled before the switch; if the change mounted the screen again, their
    // state would be lost.
    await hindi();
    expect(screen.getByLabelText('रक़म (₹)').props.value).toBe('120');
    expect(screen.getByLabelText('UPI ट्रांज़ैक्शन id').props.value).toBe('REF77');
    fireEvent.press(screen.getByRole('button', { name: 'पैसे निकालने की माँग करें' }));
    await flush();
    expect(bodies(api.requestWithdraw)).toEqual([{ amount: 120, method: 'upi' }]);
    // The outcome arrived while Hindi was shown. It can appear in English now because the stored
    // value is a message id, translated each time it is drawn.
    await act(() => setLanguage('en'));
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent(
      'Withdrawal requested. The Trevik team will verify and pay it.',
    );
    await hindi();
    expect(screen.getByTestId('wallet-ok')).toHaveTextContent(
      'पैसे निकालने की माँग भेज दी गई। Trevik टीम जाँचकर भुगतान करेगी।',
    );
  });

  it('reads the blocked notice and the passbook in Hindi', async () => {
    // The two rows mix known and unknown words: 'pending' has a Hindi text, while 'completed' has
    // none and is drawn as it came.
    await shown({ blocked: true, due: 1250 }, [
      { _id: 'c1', kind: 'commission', amount: 50, status: 'completed', createdAt: '2025-03-05T03:37:00Z' },
      {
        _id: 'c2',
        kind: 'commission_paid',
        method: 'cash',
        amount: 50,
        status: 'pending',
        note: 'Cash paid at the office',
        createdAt: '2025-03-05T03:37:00Z',
      },
    ]);
    await hindi();
    // The server's known words in Hindi; its unknown status and its note as sent.
    expect(screen.getByTestId('txn-c1')).toHaveTextContent('completed', { exact: false });
    expect(screen.getByTestId('txn-c2')).toHaveTextContent(
      'कमीशन भरा · कैशCash paid at the office · 5/3 09:07₹50पेंडिंग',
    );
    expect(screen.getByTestId('wallet-blocked')).toHaveTextContent(
      'नई बुकिंग रुकी हुई हैंकैश बुकिंग का ₹1,250 कमीशन बाकी है। नीचे भरें — ऑफ़िस की पुष्टि के बाद बुकिंग फिर शुरू होंगी।',
    );
    expect(screen.getByTestId('passbook')).toHaveTextContent('बाकी कमीशन (कैश बुकिंग)', { exact: false });
  });
});
