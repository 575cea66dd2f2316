/*
 * Runs the plan screen against faked server routes, with the real payment sheet inside it, so a
 * purchase is followed from the press on an offer to the reload asked of the shell. The routes are
 * made afresh before each test and the clock is fake. Promise steps are moved on with flush and
 * the delay after payment with the timers. The last group repeats the main states in Hindi.
 */
import React from 'react';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider, setLanguage } from '../../i18n';
import type { PlanStatus } from '../../api/contract';
import { fakeServer, serverError, type SentRequest } from '../../testing/kit';
import { PlanScreen } from './PlanScreen';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

// The plan routes of the marketplace behind the transport.
type Route = jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Empty until beforeEach fills it, so the routes must be read inside a test or a function it
 * calls, not while the tests are being declared.
 */
const api = {} as { startPlanPayment: Route; syncPlanPayments: Route };
const plansAsked = () => api.startPlanPayment.mock.calls.map(([req]) => req.body);

/**
 * The second offer has no description, which covers the card that leaves that line out.
 */
const offers = [
  { _id: 'p30', name: 'Starter 30 days', price: 499, days: 30, description: 'Good to begin' },
  { _id: 'p90', name: 'Pro 90 days', price: 1299, days: 90 },
];
/**
 * The base case is an inactive plan with no end date, with offers on sale and online payment on.
 * Each test passes just the fields that differ.
 */
const status = (over: Partial<PlanStatus> = {}): PlanStatus => ({
  required: true,
  active: false,
  daysLeft: 0,
  plans: offers,
  canPayOnline: true,
  ...over,
});
const CLOSING = 'You pay right here in the app. Your plan starts as soon as the payment is done.';

/**
 * Reads a button's label from the first node under it whose child is a plain string. With no such
 * node it returns the text 'undefined', so a comparison fails instead of throwing.
 */
function title(testID: string): string {
  const node = screen
    .getByTestId(testID)
    .findAll((n: ReturnType<typeof screen.getByTestId>) => typeof n.props.children === 'string')[0];
  return String(node?.props.children);
}
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function flush() {
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the openUrl mock still returns its
  // promise.
  jest.clearAllMocks();
  const server = fakeServer();
  api.startPlanPayment = server.reply('POST', '/subscription/pay');
  api.syncPlanPayments = server.reply('POST', '/subscription/sync');
  // A sync succeeds unless a test says otherwise; starting a payment has no default answer here,
  // so each purchase test sets its own.
  api.syncPlanPayments.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PlanScreen', () => {
  it('without a status shows the heading and closing notice, and pulls the shell to reload', async () => {
    const onReload = jest.fn(async () => undefined);
    render(<PlanScreen onReload={onReload} />);
    expect(screen.getByText('My plan')).toBeTruthy();
    expect(screen.getByText(CLOSING)).toBeTruthy();
    expect(screen.queryByTestId('plan-state')).toBeNull();
    expect(screen.queryByTestId('plan-notice')).toBeNull();
    // The async act waits for the reload promise too, so the refreshing state is switched off
    // before the test goes on.
    await act(async () => fireEvent(screen.getByTestId('plan'), 'refresh'));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  // The pill depends on two fields: active gives Running, an end date without active gives Ended,
  // and neither gives No plan. The button text follows active alone.
  it.each([
    [{ active: true, until: '2025-03-04T19:00:00Z', daysLeft: 1 }, 'Running', 'Renew with this plan'],
    [{ until: '2025-03-04T19:00:00Z' }, 'Ended', 'Buy now'],
    [{}, 'No plan', 'Buy now'],
  ])('with %j shows the pill %j and offers read %j', (over, pill, button) => {
    render(<PlanScreen plan={status(over)} onReload={jest.fn(async () => undefined)} />);
    expect(screen.getByTestId('plan-pill')).toHaveTextContent(pill);
    expect([title('plan-buy-p30'), title('plan-buy-p90')]).toEqual([button, button]);
  });

  it('lists offers with price, length and description', () => {
    render(<PlanScreen plan={status()} onReload={jest.fn(async () => undefined)} />);
    // The texts of the card are joined without separators, hence '₹499for 30 days'. The match
    // covers the whole card, so an extra or missing line fails it.
    expect(screen.getByTestId('plan-offer-p30')).toHaveTextContent(
      'Starter 30 days₹499for 30 daysGood to beginBuy now',
    );
    expect(screen.getByTestId('plan-offer-p90')).toHaveTextContent('Pro 90 days₹1,299for 90 daysBuy now');
  });

  it('still lists the offers while plans are switched off', () => {
    render(<PlanScreen plan={status({ required: false })} onReload={jest.fn(async () => undefined)} />);
    expect(screen.getByTestId('plan-state')).toHaveTextContent(
      'Plans are switched off right now. Everything is free to use.',
    );
    expect(screen.queryByTestId('plan-pill')).toBeNull();
    expect(screen.getByTestId('plan-buy-p30')).toBeTruthy();
  });

  it('disables every offer and says why while online payment is off', () => {
    render(<PlanScreen plan={status({ canPayOnline: false })} onReload={jest.fn(async () => undefined)} />);
    expect([disabled('plan-buy-p30'), disabled('plan-buy-p90')]).toEqual([true, true]);
    expect(screen.getByTestId('plan-notice')).toHaveTextContent(
      'Online payment is switched off right now. Please contact Trevik.',
    );
  });

  it('says only that no plans are offered when the list is empty', () => {
    // Both reasons for a notice hold here, an empty list and payment switched off; the empty list
    // must win, and just one notice may show.
    render(
      <PlanScreen
        plan={status({ plans: [], canPayOnline: false })}
        onReload={jest.fn(async () => undefined)}
      />,
    );
    expect(screen.getByTestId('plan-notice')).toHaveTextContent(
      'No plans are offered right now. Please contact Trevik.',
    );
    expect(screen.queryByText(/Online payment is switched off/)).toBeNull();
  });

  it('marks the offer being opened, holds the others, and shows a failure with buttons enabled again', async () => {
    let fail: (e: unknown) => void = () => undefined;
    // A promise left open keeps the request running, so the busy state can be examined before fail
    // rejects it.
    api.startPlanPayment.mockReturnValue(new Promise((_res, rej) => (fail = rej)));
    render(<PlanScreen plan={status()} onReload={jest.fn(async () => undefined)} />);
    fireEvent.press(screen.getByTestId('plan-buy-p90'));
    await flush();
    expect(plansAsked()).toEqual([{ planId: 'p90' }]);
    expect(title('plan-buy-p90')).toBe('Opening payment…');
    // The other offer is disabled but keeps its normal title, so the user can see which one is
    // opening.
    expect(title('plan-buy-p30')).toBe('Buy now');
    expect([disabled('plan-buy-p30'), disabled('plan-buy-p90')]).toEqual([true, true]);
    await act(async () => fail(serverError('Online payment is switched off right now.')));
    expect(screen.getByTestId('error-text')).toHaveTextContent('Online payment is switched off right now.');
    expect([disabled('plan-buy-p30'), disabled('plan-buy-p90')]).toEqual([false, false]);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
  });

  it('opens the plan payment and reloads the status 1200 ms after the page reports it', async () => {
    api.startPlanPayment.mockResolvedValue({ razorpayOrderId: 'order_P', keyId: 'rzp_test_K', amount: 499 });
    const onReload = jest.fn(async () => undefined);
    render(<PlanScreen plan={status()} onReload={onReload} />);
    fireEvent.press(screen.getByTestId('plan-buy-p30'));
    // Two rounds are needed: the first brings the order, the second lets the sheet read the token
    // and mount its view.
    await flush();
    await flush();
    expect(screen.getByTestId('pay-view').props.source.uri).toMatch(
      /#o=order_P&k=rzp_test_K&a=499&t=&x=plan$/,
    );
    act(() => screen.getByTestId('pay-view').props.onMessage({ nativeEvent: { data: '{"type":"paid"}' } }));
    act(() => jest.advanceTimersByTime(1199));
    expect(onReload).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onReload).toHaveBeenCalledTimes(1);
    // Being told of the payment makes the screen drop its order, which takes the view away.
    expect(screen.queryByTestId('pay-view')).toBeNull();
    // A reported payment goes straight to the reload; the sync belongs to closing without a
    // report.
    expect(api.syncPlanPayments).not.toHaveBeenCalled();
  });

  // The arrangements are functions because this table is built before beforeEach has created the
  // routes.
  it.each([
    ['succeeds', () => api.syncPlanPayments.mockResolvedValue(undefined)],
    ['fails', () => api.syncPlanPayments.mockRejectedValue(serverError('No sync'))],
  ])('closing the sheet syncs, then reloads the status, when the sync %s', async (_how, arrange) => {
    arrange();
    api.startPlanPayment.mockResolvedValue({ razorpayOrderId: 'order_P', keyId: 'k', amount: 499 });
    const onReload = jest.fn(async () => undefined);
    render(<PlanScreen plan={status()} onReload={onReload} />);
    fireEvent.press(screen.getByTestId('plan-buy-p30'));
    await flush();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Close payment' }));
    expect(screen.queryByTestId('pay-view')).toBeNull();
    // Closing hides the sheet at once, but the reload has to wait for the sync to end, whichever
    // way it ends.
    expect(onReload).not.toHaveBeenCalled();
    await flush();
    expect(api.syncPlanPayments).toHaveBeenCalledTimes(1);
    expect(onReload).toHaveBeenCalledTimes(1);
    // A failed sync is kept from the user; the reload still runs and no error text appears.
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('follows a new status from the shell at once', () => {
    const onReload = jest.fn(async () => undefined);
    const { rerender } = render(<PlanScreen plan={status()} onReload={onReload} />);
    rerender(
      <PlanScreen
        plan={status({ active: true, until: '2025-03-04T19:00:00Z', daysLeft: 30 })}
        onReload={onReload}
      />,
    );
    // 19:00 UTC on 4 March is 00:30 on 5 March in India (UTC+5:30), so the expected date is a day
    // later than the one in the timestamp.
    expect(screen.getByTestId('plan-state')).toHaveTextContent(
      'RunningYour plan runs until 5 March 2025 (30 days left). Buying again adds the days after this date.',
    );
  });
});

describe('PlanScreen in Hindi', () => {
  // The language is set outside any one render and would carry over, so later tests would find
  // Hindi texts.
  afterEach(() => act(() => setLanguage('en')));

  it.each([
    [1, 'आपका प्लान 5 मार्च 2025 तक चलेगा (1 दिन बाकी)। फिर से ख़रीदने पर दिन इस तारीख़ के बाद जुड़ेंगे।'],
    [12, 'आपका प्लान 5 मार्च 2025 तक चलेगा (12 दिन बाकी)। फिर से ख़रीदने पर दिन इस तारीख़ के बाद जुड़ेंगे।'],
  ])('reads a running plan with %p days left, its offers and their buttons', async (daysLeft, text) => {
    render(
      <PlanScreen
        plan={status({ active: true, until: '2025-03-04T19:00:00Z', daysLeft })}
        onReload={jest.fn(async () => undefined)}
      />,
    );
    // Switching after the first render also checks that texts already on screen change, not just
    // those of a fresh mount.
    await act(() => setLanguage('hi'));
    expect(screen.getByText('मेरा प्लान')).toBeTruthy();
    expect(screen.getByTestId('plan-pill')).toHaveTextContent('चालू');
    expect(screen.getByText(text)).toBeTruthy();
    // Matches part of the card's text, since name, price and button are joined to it.
    expect(screen.getByTestId('plan-offer-p30')).toHaveTextContent('30 दिन के लिए', { exact: false });
    expect(title('plan-buy-p90')).toBe('इसी प्लान से रिन्यू करें');
  });

  it('reads an ended plan and a switched-off payment in Hindi', async () => {
    render(
      <PlanScreen
        plan={status({ until: '2025-03-04T19:00:00Z', canPayOnline: false })}
        onReload={jest.fn(async () => undefined)}
      />,
    );
    await act(() => setLanguage('hi'));
    expect(
      screen.getByText('आपका प्लान 5 मार्च 2025 को ख़त्म हो गया। सर्विस जोड़ने और बुकिंग पाने के लिए नीचे से प्लान चुनें।'),
    ).toBeTruthy();
    expect(screen.getByTestId('plan-notice')).toHaveTextContent(
      'अभी ऑनलाइन पेमेंट बंद है। कृपया Trevik से संपर्क करें।',
    );
  });
});
