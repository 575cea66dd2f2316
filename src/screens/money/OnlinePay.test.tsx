/*
 * Tests the payment sheet by mounting it with setup, waiting for the token read with settle, then
 * calling the props of the faked web view as a page would. The order matters: the view is absent
 * until settle has run, because its address is built after an asynchronous read. The clock is fake
 * and starts at 0, so callbacks can be checked by time as well as by count.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider } from '../../i18n';
import { WEB_URL } from '../../api/config';
import type { PaymentOrder } from '../../api/contract';
import { tokenStore } from '../../api/tokenStore';
import { openUrl } from '../../platform/openUrl';
import { OnlinePay } from './OnlinePay';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

// Must return a promise: the sheet chains catch onto the result, and a bare undefined would throw
// there.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Shared by identity on purpose. The sheet's effect depends on the order object itself, so passing
 * this constant again keeps the loaded page, while a copy with equal fields starts over.
 */
const order: PaymentOrder = { razorpayOrderId: 'order_A1', keyId: 'rzp_test_K', amount: 499 };
const paid = JSON.stringify({ type: 'paid' });

// The phone's web view is faked as a plain View carrying its props.
function view() {
  return screen.getByTestId('pay-view');
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish. It
 * moves no timers, so the fake clock stays where it was.
 */
async function settle() {
  await act(async () => {});
}

function post(text: string) {
  act(() => view().props.onMessage({ nativeEvent: { data: text } }));
}

/**
 * The props are spread last, so a test can override any default, even with an explicit undefined
 * as the order. Both callbacks stamp their event with the fake time, which lets one array show
 * order and delay together.
 */
function setup(props: Partial<React.ComponentProps<typeof OnlinePay>> = {}) {
  const events: string[] = [];
  const onPaid = jest.fn(() => events.push(`paid@${Date.now()}`));
  const onClose = jest.fn(() => events.push(`close@${Date.now()}`));
  const utils = render(<OnlinePay order={order} kind="dues" onPaid={onPaid} onClose={onClose} {...props} />);
  return { ...utils, onPaid, onClose, events };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  (openUrl as jest.Mock).mockClear();
  // The store is shared between tests, so a token saved by one would otherwise appear in the next
  // one's address.
  await tokenStore.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OnlinePay', () => {
  it('draws the sheet on white, edges under the system bars included', async () => {
    setup();
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('pay-sheet').props.style)).toMatchObject({
      backgroundColor: '#ffffff',
    });
  });

  it('opens the page with the stored token and the phone web view settings', async () => {
    // The space, plus and slash would be altered or misread if put raw into the address; they must
    // arrive as %20, %2B and %2F.
    await tokenStore.save('tok en+/', 'refresh');
    setup();
    await settle();
    expect(view().props.source).toEqual({
      uri: `${WEB_URL}/pay#o=order_A1&k=rzp_test_K&a=499&t=tok%20en%2B%2F&x=dues`,
    });
    expect(view().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
    });
  });

  it('opens the page with an empty t when no token is stored', async () => {
    setup({ kind: 'plan' });
    await settle();
    expect(view().props.source.uri).toBe(`${WEB_URL}/pay#o=order_A1&k=rzp_test_K&a=499&t=&x=plan`);
  });

  it('shows nothing without an order', async () => {
    setup({ order: undefined });
    await settle();
    expect(screen.queryByText('Pay securely')).toBeNull();
    expect(screen.queryByTestId('pay-view')).toBeNull();
  });

  it('drops a token read that ends after the order has changed', async () => {
    // Only the first read is held open; the second falls through to the real store. The rerender
    // marks the first read as replaced, order_B2 gets its address, and releasing old-token
    // afterwards must change nothing.
    let release: (t: string) => void = () => undefined;
    const read = jest
      .spyOn(tokenStore, 'getAccess')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { rerender, onPaid, onClose } = setup();
    const next = { ...order, razorpayOrderId: 'order_B2' };
    rerender(<OnlinePay order={next} kind="dues" onPaid={onPaid} onClose={onClose} />);
    await settle();
    expect(view().props.source.uri).toContain('o=order_B2&');
    await act(async () => release('old-token'));
    expect(view().props.source.uri).toContain('o=order_B2&');
    expect(view().props.source.uri).not.toContain('old-token');
    read.mockRestore();
  });

  it('shows the spinner until the first load ends, failed or not, and again for a new order', async () => {
    const { rerender, onPaid, onClose } = setup();
    await settle();
    expect(screen.getByLabelText('Loading the payment page')).toBeTruthy();
    act(() => view().props.onLoadEnd({ nativeEvent: { url: 'x' } }));
    expect(screen.queryByLabelText('Loading the payment page')).toBeNull();
    // Later navigations inside the page never bring it back.
    act(() => view().props.onLoadEnd({ nativeEvent: { url: 'y' } }));
    expect(screen.queryByLabelText('Loading the payment page')).toBeNull();
    // Same field values but a new object, so the effect runs again: the address is cleared and
    // loading goes back to true. After settle a view is there again, yet the spinner stays because
    // that view has not reported a load end.
    rerender(<OnlinePay order={{ ...order }} kind="dues" onPaid={onPaid} onClose={onClose} />);
    expect(screen.getByLabelText('Loading the payment page')).toBeTruthy();
    await settle();
    expect(screen.getByLabelText('Loading the payment page')).toBeTruthy();
  });

  it('offers Close as an enlarged button that calls onClose, as does the back action', async () => {
    const { onClose, UNSAFE_getByType } = setup();
    await settle();
    const close = screen.getByLabelText('Close payment');
    expect(close.props.accessibilityRole).toBe('button');
    // The negative margin cancels the padding in the layout, so the touch area grows by 16 on each
    // side without moving the neighbours.
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ padding: 16, margin: -16 });
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    const { Modal } = jest.requireActual('react-native');
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('reports a paid message 1200 ms later even when Close follows at once', async () => {
    const { onPaid, onClose, events } = setup();
    await settle();
    post(paid);
    // The order is still given here, so this shows that pressing Close does not cancel the timer
    // already started.
    fireEvent.press(screen.getByRole('button', { name: 'Close payment' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // 1199 plus 1 pins the delay exactly: nothing one millisecond early, the call right on 1200.
    act(() => jest.advanceTimersByTime(1199));
    expect(onPaid).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(events).toEqual(['close@0', 'paid@1200']);
  });

  it('keeps the pending call when the owner takes the order away', async () => {
    const { onPaid, onClose, rerender } = setup();
    await settle();
    post(paid);
    // The view goes but the component stays mounted, and the pending timer belongs to the
    // component.
    rerender(<OnlinePay order={undefined} kind="dues" onPaid={onPaid} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(1200));
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('calls onPaid once per paid message and ignores anything else', async () => {
    const { onPaid } = setup();
    await settle();
    post(paid);
    // The first message, at 0, falls due at 1200; the second, at 500, falls due at 1700. Advancing
    // 500 and 700 reaches one call, another 500 reaches the second, and the final 10000 shows that
    // none of the other messages started a timer.
    act(() => jest.advanceTimersByTime(500));
    post('{"type":"paid","paymentId":"pay_9"}');
    ['not json', '"paid"', '["paid"]', 'null', '{"type":"failed"}'].forEach(post);
    act(() => jest.advanceTimersByTime(700));
    expect(onPaid).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(500));
    expect(onPaid).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(10000));
    expect(onPaid).toHaveBeenCalledTimes(2);
  });

  it('lets a paid call that falls due after unmount reach nothing', async () => {
    const { onPaid, unmount } = setup();
    await settle();
    post(paid);
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onPaid).not.toHaveBeenCalled();
    // A count of zero shows the timer was cleared on unmount, not merely left to fire without
    // effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('loads web addresses in the view and hands the others to the phone', async () => {
    setup();
    await settle();
    // The return value tells the web view whether to go on with the load; false keeps the current
    // page in place.
    const ask = (url: string): boolean => view().props.onShouldStartLoadWithRequest({ url });
    expect(ask('https://checkout.example.test/step2')).toBe(true);
    expect(ask('about:blank')).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
    expect(ask('tel:+911234567890')).toBe(false);
    expect(ask('upi://pay?pa=trevik@bank&am=499')).toBe(false);
    expect(ask('intent://pay?pa=trevik@bank#Intent;scheme=upi;package=com.bank;end')).toBe(false);
    expect(ask('intent://pay#Intent;package=com.bank;end')).toBe(false);
    expect((openUrl as jest.Mock).mock.calls).toEqual([
      ['tel:+911234567890'],
      ['upi://pay?pa=trevik@bank&am=499'],
      ['upi://pay?pa=trevik@bank'],
      ['intent://pay#Intent;package=com.bank;end'],
    ]);
  });
});
