/*
 * Renders the bookings screen over a fake server whose list, status and cancel routes are mocks,
 * then checks both what is drawn and what was sent. A test queues its answers, renders, and
 * flushes so that the first load lands; many then open a row into the sheet and act there. An
 * answer has to be queued before the event that asks for it, because one-time answers are used up
 * in call order. Reloads come from moving the fake clock by RELOAD_MS, and a deferred reply holds
 * a request open so that a tap, a close or an unmount can happen in between.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Booking } from '../../api/contract';
import { openUrl } from '../../platform/openUrl';
import { setLanguage } from '../../i18n';
import { deferred, fakeServer, serverError, type Deferred, type SentRequest } from '../../testing/kit';
import { BookingsScreen, EMPTY_TEXT, RELOAD_MS, SCHEDULED_FORMAT } from './BookingsScreen';

// Jest lifts this call above the imports, so the screen gets the mock too and a tap on call or map
// leaves only a recorded address.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

// The booking routes of the marketplace behind the transport: each a mock
// called with the request, whose value is the reply's data.
type Route = jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Assigned anew in beforeEach, so an answer left over in one test cannot reach the next.
 */
let listMock: Route;
let statusMock: Route;
let cancelMock: Route;
/**
 * Splitting /provider/bookings/id-1/status gives an empty first part, so the id sits at index 3.
 * It is decoded to compare with the plain _id.
 */
const bookingOf = (req: SentRequest) => decodeURIComponent(req.path.split('/')[3] ?? '');
/**
 * One pair of booking id and body per request, in call order, so comparing the whole list also
 * proves how many were sent.
 */
const statusSent = () => statusMock.mock.calls.map(([req]) => [bookingOf(req), req.body]);
const cancelSent = () => cancelMock.mock.calls.map(([req]) => bookingOf(req));
/**
 * The cast is for the type checker alone; at run time openUrl already is the jest.fn set up above.
 */
const openMock = openUrl as jest.MockedFunction<typeof openUrl>;

/**
 * By default an accepted, fixed-price cash booking, which has a next step and can be released.
 * Overrides are shallow: passing an address or a snapshot replaces that whole object. The
 * booking's price and the snapshot's price differ on purpose of comparison, so a row showing
 * 12345.5 must have read the former.
 */
function booking(over: Partial<Booking> = {}): Booking {
  return {
    _id: 'id-1',
    bookingNumber: 'TRV-1',
    status: 'accepted',
    price: 12345.5,
    paymentMethod: 'cod',
    createdAt: '2024-03-05T03:37:00.000Z', // 5/3 09:07 in Kolkata
    customer: { name: 'Asha', phone: '9876543210' },
    address: {
      line1: '12 MG Road',
      line2: 'Flat 4',
      city: 'Pune',
      state: 'MH',
      pincode: '411001',
      location: { lat: 18.52, lng: 73.85 },
    },
    snapshot: { title: 'Car wash', priceUnit: 'fixed', price: 400 },
    ...over,
  };
}

/**
 * Cash, per-km and in progress together: the combination for which the sheet has both the distance
 * field and the code field. Changing any one of the three through the overrides takes at least the
 * distance field away.
 */
const working = (over: Partial<Booking> = {}) =>
  booking({
    status: 'in_progress',
    distanceKm: 9,
    snapshot: { title: 'Towing', priceUnit: 'per_km', price: 300, includedKm: 5, perKmRate: 12 },
    ...over,
  });

// A page is its bookings; the paging meta is read by no screen.
const page = (items: Booking[]): Booking[] => items;

/**
 * Lets pending promise callbacks run and React apply their updates. It does not move the fake
 * clock, so no reload starts here.
 */
const flush = () => act(async () => {});

// The sheet's step button is named after the step it takes.
const STEP = /^(Start travelling|Start work|Complete \(enter OTP\))$/;

/**
 * Finds the row by the start of its accessible name. The separator after the number keeps TRV-1
 * from also matching a longer number such as TRV-10. The returned sheet can be wrapped in within,
 * which keeps texts of the list behind it out of a search.
 */
async function openRow(number: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${number} · `) }));
  await flush();
  return screen.getByTestId('booking-sheet');
}

/**
 * getByRole throws when the button is missing, so false means a button that is there and usable,
 * not one that is absent. A button without any accessibility state counts as usable.
 */
function disabled(name: string | RegExp): boolean {
  return screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
}

/**
 * STEP holds the English labels, so this works only while the app is in English.
 */
function advanceDisabled(): boolean {
  return disabled(STEP);
}

// The fake clock has to be in place before a render, or the reload timer would run on real time.
// clearAllMocks forgets recorded calls but keeps implementations, so openUrl still resolves
// afterwards.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  const server = fakeServer();
  listMock = server.reply('GET', '/provider/bookings');
  statusMock = server.reply('PATCH', '/provider/bookings/*/status');
  cancelMock = server.reply('POST', '/provider/bookings/*/cancel');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('list page', () => {
  it('shows the spinner until the first answer, then the rows with their exact lines', async () => {
    // Held open so that the spinner can be checked both before and after the request has gone out.
    const first = deferred<Booking[]>();
    listMock.mockReturnValueOnce(first.promise);
    render(<BookingsScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await flush();
    // A single entry also proves that mounting sends one request, not two.
    expect(listMock.mock.calls.map(([req]) => req.params)).toEqual([{ page: '1', limit: '50' }]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    first.resolve(page([booking(), booking({ _id: 'id-2', bookingNumber: 'TRV-2', status: 'on_the_way' })]));
    await flush();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const row = within(screen.getByRole('button', { name: /^TRV-1 · / }));
    expect(row.getByText('Car wash')).toBeTruthy();
    // 03:37 UTC plus 5:30 gives 09:07, with the day before the month. The price keeps its half
    // rupee and gets no thousands separator.
    expect(row.getByText('TRV-1 · ₹12345.5 · 5/3 09:07')).toBeTruthy();
    expect(row.getByText('accepted')).toBeTruthy();
    // The status on_the_way is drawn with spaces in place of its underscores.
    expect(within(screen.getByRole('button', { name: /^TRV-2 · / })).getByText('on the way')).toBeTruthy();
  });

  it('shows the empty text for an empty first page', async () => {
    listMock.mockResolvedValue(page([]));
    render(<BookingsScreen />);
    await flush();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('empties the list on a failed load and recovers on the next one', async () => {
    // One-time answers, each queued just before the load that takes it: success, failure, success.
    listMock.mockResolvedValueOnce(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    expect(screen.getByRole('button', { name: /^TRV-1 · / })).toBeTruthy();

    listMock.mockRejectedValueOnce(serverError('Bookings are resting'));
    // The clock moves inside an async act so that the timer's load, its answer and the redraw are
    // all done before the next expectation.
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    // The error and the empty text appear together: after a failure the old rows are dropped, not
    // left standing as if they were current, and the spinner of the first load does not come back.
    expect(screen.getByTestId('error-text')).toHaveTextContent('Bookings are resting');
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^TRV-1 · / })).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    listMock.mockResolvedValueOnce(page([booking()]));
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    // A load that succeeds also takes the earlier error away; nothing has to be dismissed by hand.
    expect(screen.queryByTestId('error-text')).toBeNull();
    expect(screen.getByRole('button', { name: /^TRV-1 · / })).toBeTruthy();
  });

  it('shows the refresh indicator only while a pulled load runs', async () => {
    listMock.mockResolvedValueOnce(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    const pulled = deferred<Booking[]>();
    listMock.mockReturnValueOnce(pulled.promise);
    // A function, because the props must be read again after each redraw. A stored element would
    // go on showing the refreshing value it had when it was fetched.
    const refreshControl = () => screen.getByTestId('bookings-list').props.refreshControl;
    // Calls the handler directly, as a pull on the list would. The load is still pending
    // afterwards, so the indicator has to be on at this point.
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    pulled.resolve(page([booking({ status: 'completed' })]));
    await flush();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(within(screen.getByRole('button', { name: /^TRV-1 · / })).getByText('completed')).toBeTruthy();
  });
});

describe('reload timer', () => {
  it('reloads every 15 s, also with the sheet open, and stops when the screen goes', async () => {
    listMock.mockResolvedValue(page([booking()]));
    const { unmount } = render(<BookingsScreen />);
    await flush();
    expect(listMock).toHaveBeenCalledTimes(1);

    // Stopping one millisecond short, then adding that one, pins the interval exactly: a shorter
    // one would load too early here, a longer one would miss the next step.
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS - 1);
    });
    expect(listMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(listMock).toHaveBeenCalledTimes(2);

    await openRow('TRV-1');
    // Two more periods with the sheet open bring the count from 2 to 4, so opening a sheet neither
    // pauses the timer nor adds a load.
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS * 2);
    });
    expect(listMock).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('booking-sheet')).toBeTruthy();

    // A load in flight when the screen goes must land nowhere.
    const late = deferred<Booking[]>();
    listMock.mockReturnValueOnce(late.promise);
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    expect(listMock).toHaveBeenCalledTimes(5);
    // Spied on only from here, so that the check covers what the unmount and the late answer
    // cause.
    const errors = jest.spyOn(console, 'error');
    unmount();
    // The held load fails after the unmount, then three more periods pass. The count staying at 5
    // shows that the timer is gone, and the silent console that the failure was taken care of.
    late.reject(serverError('too late'));
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS * 3);
    });
    expect(listMock).toHaveBeenCalledTimes(5);
    expect(errors).not.toHaveBeenCalled();
    // clearAllMocks would not undo a spy, so the real console.error is put back by hand.
    errors.mockRestore();
  });

  it('lets a timer load clear an error in the open sheet and show a new one there', async () => {
    // The standing answer for the list. One-time answers queued later are used before it, then
    // loads fall back to it.
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    // Four digits are needed here, since the step button refuses taps with fewer.
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '1111');
    statusMock.mockRejectedValueOnce(serverError('Wrong OTP'));
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    await flush();
    expect(screen.getByTestId('booking-error')).toHaveTextContent('Wrong OTP');

    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    // The message came from the refused request, yet a successful list load removes it: both kinds
    // of error share the place where the sheet shows them.
    expect(screen.queryByTestId('booking-error')).toBeNull();

    listMock.mockRejectedValueOnce(serverError('Server resting'));
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    expect(screen.getByTestId('booking-error')).toHaveTextContent('Server resting');
    // The sheet still shows the booking as opened though the list is empty now.
    expect(screen.getByTestId('booking-sheet')).toBeTruthy();
    // The typed code has outlived a refusal, a good reload and a failed one.
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('1111');
  });
});

describe('overlapping loads', () => {
  it('never lets a timer load that started before an advance put the old status back', async () => {
    listMock.mockResolvedValueOnce(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    const timed = deferred<Booking[]>();
    // Taken by the timer's load, which then stays open while the advance below goes through. The
    // reload after the advance takes the answer queued after this one, so the two loads end in the
    // reverse of the order they began.
    listMock.mockReturnValueOnce(timed.promise);
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    await openRow('TRV-1');
    statusMock.mockResolvedValueOnce(undefined);
    listMock.mockResolvedValueOnce(page([booking({ status: 'on_the_way' })]));
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    await flush();
    expect(within(screen.getByRole('button', { name: /^TRV-1 · / })).getByText('on the way')).toBeTruthy();

    // The older load answers last and still says accepted. Its data must be dropped, or the row
    // would fall back a step until the next reload.
    timed.resolve(page([booking({ status: 'accepted' })]));
    await flush();
    expect(within(screen.getByRole('button', { name: /^TRV-1 · / })).getByText('on the way')).toBeTruthy();
  });
});

describe('sheet', () => {
  it('shows customer, address, schedule and note, and opens the dialler and the map', async () => {
    listMock.mockResolvedValue(
      page([
        booking({ note: 'Ring twice', scheduledAt: '2024-03-06T05:00:00.000Z', paymentMethod: 'online' }),
      ]),
    );
    render(<BookingsScreen />);
    await flush();
    const sheet = within(await openRow('TRV-1'));
    expect(sheet.getByText('TRV-1 · ₹12345.5 · ONLINE')).toBeTruthy();
    expect(sheet.getByText('Asha · 9876543210')).toBeTruthy();
    expect(sheet.getByText('12 MG Road, Flat 4, Pune, MH 411001')).toBeTruthy();
    // The expected text is built with the same options and the runtime's own locale, so the test
    // does not depend on how a given machine writes dates.
    expect(
      sheet.getByText(
        `Scheduled: ${new Date('2024-03-06T05:00:00.000Z').toLocaleString(undefined, SCHEDULED_FORMAT)}`,
      ),
    ).toBeTruthy();
    expect(sheet.getByText('Note: Ring twice')).toBeTruthy();
    expect(sheet.getByText('Start travelling')).toBeTruthy();
    expect(sheet.getByText("Can't do it — release")).toBeTruthy();

    fireEvent.press(sheet.getByRole('button', { name: 'Call customer' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Open in maps' }));
    // The whole call list is compared: one call per tap, the phone number first, and the map
    // position as latitude before longitude.
    expect(openMock.mock.calls).toEqual([['tel:9876543210'], ['https://maps.google.com/maps?q=18.52,73.85']]);
  });

  it('renders a bare customer reference and a partial address without error', async () => {
    listMock.mockResolvedValue(
      page([
        booking({
          customer: '65a1f0c0ffee',
          address: { line1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
          status: 'in_progress',
          snapshot: { title: 'Towing', priceUnit: 'per_km', price: 300 },
        }),
      ]),
    );
    render(<BookingsScreen />);
    await flush();
    const sheet = within(await openRow('TRV-1'));
    // Without a customer object there is no name or phone to show, so a dash stands in and the
    // call button is left out. The missing position removes the map button in the same way.
    expect(sheet.getByText('-')).toBeTruthy();
    expect(sheet.getByText('12 MG Road, Pune, MH 411001')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Call customer' })).toBeNull();
    expect(sheet.queryByRole('button', { name: 'Open in maps' })).toBeNull();
    expect(sheet.queryByText(/Scheduled:|Note:/)).toBeNull();
    // This booking has no distanceKm, so a question mark fills the gap in the label.
    expect(sheet.getByText('Real distance in km (customer entered ? km)')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText(/^Real distance in km/), '40');
    // With no rate per km, 40 km add nothing and the fare stays at the base price of 300.
    expect(sheet.getByTestId('booking-fare')).toHaveTextContent('Final fare: ₹300');
  });

  // Step and release do not go together: a booking in progress can be completed but no longer
  // released. The last row is a status without a known step, which must leave a sheet that can
  // only be closed.
  it.each([
    ['requested', undefined, false],
    ['accepted', 'Start travelling', true],
    ['on_the_way', 'Start work', true],
    ['in_progress', 'Complete (enter OTP)', false],
    ['completed', undefined, false],
    ['cancelled', undefined, false],
    ['on_hold', undefined, false],
  ])('for %p shows advance %p and release %p', async (status, label, release) => {
    listMock.mockResolvedValue(page([booking({ status })]));
    render(<BookingsScreen />);
    await flush();
    const sheet = within(await openRow('TRV-1'));
    // An undefined label means that no step button may exist at all, which is a different check
    // from one with another text.
    if (label) {
      expect(sheet.getByRole('button', { name: STEP })).toHaveTextContent(label);
    } else {
      expect(sheet.queryByRole('button', { name: STEP })).toBeNull();
    }
    expect(sheet.queryByRole('button', { name: "Can't do it — release" }) !== null).toBe(release);
    // The code field belongs to the last step, so it appears for in_progress and for no other row
    // of the table.
    expect(sheet.queryByLabelText(/^Completion OTP for /) !== null).toBe(status === 'in_progress');
    expect(sheet.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('enables "Complete (enter OTP)" only with four digits, cleaning what is typed', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    expect(screen.getByText('Completion OTP for TRV-1 (ask the customer)')).toBeTruthy();
    expect(advanceDisabled()).toBe(true);
    // Letters and spaces are dropped from '1a2 3', which leaves three digits, one too few for the
    // button.
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '1a2 3');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('123');
    expect(advanceDisabled()).toBe(true);
    // Six digits are cut to the first four, so the field cannot hold a code that is too long.
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '123456');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('1234');
    expect(advanceDisabled()).toBe(false);
  });

  it('previews the fare only while a distance is given', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    expect(screen.getByText('Real distance in km (customer entered 9 km)')).toBeTruthy();
    // The customer's 9 km is only a placeholder. The field itself is empty, which is why no fare
    // is shown until something is typed.
    expect(screen.getByLabelText(/^Real distance in km/).props.placeholder).toBe('9');
    expect(screen.queryByTestId('booking-fare')).toBeNull();
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '12.5km');
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('12.5');
    // Base price 300 includes 5 km; the other 7.5 km at 12 each add 90, which makes 390.
    expect(screen.getByTestId('booking-fare')).toHaveTextContent('Final fare: ₹390');
    // Digits and dots are allowed through, so the text stays as typed, but it does not read as a
    // number and the preview goes away.
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '1.2.3');
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('1.2.3');
    expect(screen.queryByTestId('booking-fare')).toBeNull();
  });

  // The distance field needs cash payment and a per-km price. Each row breaks one of the two
  // conditions, and the completion code is still asked for in both.
  it.each([
    ['online per-km', working({ paymentMethod: 'online' })],
    ['cash fixed-price', working({ snapshot: { title: 'Wash', priceUnit: 'fixed', price: 300 } })],
  ])('has no distance field for a %s booking in progress', async (_kind, b) => {
    listMock.mockResolvedValue(page([b]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    expect(screen.queryByLabelText(/^Real distance in km/)).toBeNull();
    expect(screen.getByLabelText(/^Completion OTP for /)).toBeTruthy();
  });

  it('keeps the distance across bookings while the code starts empty', async () => {
    listMock.mockResolvedValue(
      page([working(), working({ _id: 'id-2', bookingNumber: 'TRV-2', distanceKm: 3 })]),
    );
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '7');
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '4321');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing drops the sheet at once, without any request having been sent.
    expect(screen.queryByTestId('booking-sheet')).toBeNull();

    await openRow('TRV-2');
    expect(screen.getByText('Completion OTP for TRV-2 (ask the customer)')).toBeTruthy();
    // TRV-2 came with a distance of 3, so a 7 here can only be the text typed under TRV-1.
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('7');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('');
  });

  it('shows the booking as it was opened, though reloads change the list', async () => {
    listMock.mockResolvedValueOnce(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    // From now on every load says cancelled, while the open sheet was drawn from the booking as it
    // was when tapped.
    listMock.mockResolvedValue(page([booking({ status: 'cancelled' })]));
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    expect(within(screen.getByRole('button', { name: /^TRV-1 · / })).getByText('cancelled')).toBeTruthy();
    const sheet = within(screen.getByTestId('booking-sheet'));
    expect(sheet.getByText('accepted')).toBeTruthy();
    expect(sheet.getByRole('button', { name: STEP })).toHaveTextContent('Start travelling');

    // The sheet still offers the step of an accepted booking, so the request really goes out. It
    // is the server that refuses it, and its own message is what the provider reads.
    statusMock.mockRejectedValueOnce(serverError('Booking was cancelled by the customer', 409));
    fireEvent.press(sheet.getByRole('button', { name: STEP }));
    await flush();
    expect(statusSent()).toEqual([['id-1', { status: 'on_the_way' }]]);
    expect(screen.getByTestId('booking-error')).toHaveTextContent('Booking was cancelled by the customer');
  });
});

describe('advance and release', () => {
  it('completes with code and distance, closes the sheet, empties both fields and reloads', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '12.5');
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '4321');
    // Keeps the request in flight, which is the only time the busy state can be seen.
    const sent = deferred<void>();
    statusMock.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    await flush();
    // Busy: a second tap sends nothing more.
    expect(advanceDisabled()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    // One entry in spite of two taps. The code travels as text, so leading zeros survive, while
    // the distance is turned into a number.
    expect(statusSent()).toEqual([['id-1', { status: 'completed', otp: '4321', distanceKm: 12.5 }]]);

    sent.resolve();
    await flush();
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    // The first load plus one after the success. The clock has not moved, so the second cannot
    // come from the timer.
    expect(listMock).toHaveBeenCalledTimes(2);

    await openRow('TRV-1');
    // A completed booking empties the distance too, unlike Close, which leaves it for the next
    // sheet.
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('');
  });

  it('keeps the sheet open with the typed code when the server refuses it', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '8');
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '0000');
    // A refusal changes nothing the provider typed, so a single wrong digit can be corrected
    // without filling in the distance again.
    statusMock.mockRejectedValueOnce(serverError('Invalid completion code'));
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    await flush();
    expect(screen.getByTestId('booking-error')).toHaveTextContent('Invalid completion code');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('0000');
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('8');
    expect(advanceDisabled()).toBe(false);
    // Still just the first load: a refused step does not fetch the list again.
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('releases without a reason, closes the sheet and keeps the typed distance', async () => {
    // Two bookings are needed because no single status has both: the distance field belongs to
    // work in progress, the release button to an earlier step.
    listMock.mockResolvedValue(
      page([working(), booking({ _id: 'id-2', bookingNumber: 'TRV-2', status: 'on_the_way' })]),
    );
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '6');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRow('TRV-2');
    cancelMock.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: "Can't do it — release" }));
    await flush();
    expect(cancelSent()).toEqual(['id-2']);
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    expect(listMock).toHaveBeenCalledTimes(2);
    await openRow('TRV-1');
    // A release empties less than a completion does: the distance typed under TRV-1 is still there
    // after TRV-2 was let go.
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('6');
  });

  it('shows a failure that ends after the sheet was closed above the list', async () => {
    listMock.mockResolvedValue(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    const sent = deferred<void>();
    cancelMock.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: "Can't do it — release" }));
    // Close works while the release is still under way and does not call it back; its answer
    // arrives later.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    sent.reject(serverError('Too late to release'));
    await flush();
    // With no sheet left to show it in, the message goes to the error line of the list page, and
    // the sheet is not opened again for it.
    expect(screen.getByTestId('error-text')).toHaveTextContent('Too late to release');
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
  });

  it('closes whatever sheet is open when an earlier request succeeds', async () => {
    listMock.mockResolvedValue(page([booking(), booking({ _id: 'id-2', bookingNumber: 'TRV-2' })]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    const sent = deferred<void>();
    statusMock.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    // Leaves the request for TRV-1 running while TRV-2 is opened, so its answer meets the sheet of
    // another booking.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRow('TRV-2');
    // Busy is the screen's: the other booking's buttons wait too.
    expect(advanceDisabled()).toBe(true);
    sent.resolve();
    await flush();
    // The success belonged to TRV-1, yet the sheet of TRV-2 closes, and the list is loaded once
    // more.
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    expect(listMock).toHaveBeenCalledTimes(2);
  });
});

describe('lifecycle', () => {
  it('starts afresh when the screen is created again: spinner, closed sheet, empty fields', async () => {
    listMock.mockResolvedValue(page([working()]));
    const first = render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByLabelText(/^Real distance in km/), '7');
    fireEvent.changeText(screen.getByLabelText(/^Completion OTP for /), '4321');
    // Leaves with an open sheet and both fields filled, so anything kept outside the screen's own
    // state would show up in the second render.
    first.unmount();

    const again = deferred<Booking[]>();
    // Used before the standing answer, so the second screen has to wait and the spinner can be
    // seen.
    listMock.mockReturnValueOnce(again.promise);
    render(<BookingsScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    again.resolve(page([working()]));
    await flush();
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    await openRow('TRV-1');
    expect(screen.getByLabelText(/^Real distance in km/).props.value).toBe('');
    expect(screen.getByLabelText(/^Completion OTP for /).props.value).toBe('');
  });

  // Each row passes the function that ends the held request, so both outcomes run through the same
  // steps.
  it.each([
    ['succeeds', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(serverError('Gone anyway'))],
  ])('an advance that %s after the screen went starts no load', async (_how, settle) => {
    listMock.mockResolvedValue(page([booking()]));
    const { unmount } = render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    const sent = deferred<void>();
    statusMock.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    // The screen goes while its status request is still open; the outcome arrives afterwards.
    unmount();
    settle(sent);
    // Two full periods pass, so the single load counted below rules out both a reload after the
    // answer and a timer that is still running.
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS * 2);
    });
    expect(listMock).toHaveBeenCalledTimes(1);
  });
});

describe('while a request runs', () => {
  it('disables advance and release but leaves Close and the back button usable', async () => {
    listMock.mockResolvedValue(page([booking()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    const sent = deferred<void>();
    statusMock.mockReturnValueOnce(sent.promise);
    // Nothing is flushed after this tap: the buttons have to refuse at once, before any answer
    // could arrive.
    fireEvent.press(screen.getByRole('button', { name: STEP }));
    expect(advanceDisabled()).toBe(true);
    expect(disabled("Can't do it — release")).toBe(true);
    expect(disabled('Close')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: "Can't do it — release" }));
    // The press reached a disabled button, so no second request may start beside the first.
    expect(cancelMock).not.toHaveBeenCalled();

    // The phone's back button.
    act(() => {
      // The handler is called on the Modal itself, since a back press has no element on the screen
      // that a test could tap.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
    sent.resolve();
    await flush();
    // The success reloads the list even though the sheet was already closed by then.
    expect(listMock).toHaveBeenCalledTimes(2);
    await openRow('TRV-1');
    // Busy ends with the request. The list still answers with an accepted booking, so both buttons
    // exist and must take taps again.
    expect(advanceDisabled()).toBe(false);
    expect(disabled("Can't do it — release")).toBe(false);
  });
});

describe("a refused request's message", () => {
  it('stays with its own booking: another sheet, even a completed one, opens without it', async () => {
    // The second booking is completed and has no step or release button, so a message carried over
    // to its sheet would have nothing there to explain it.
    listMock.mockResolvedValue(
      page([working(), booking({ _id: 'id-2', bookingNumber: 'TRV-2', status: 'completed' })]),
    );
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByTestId('booking-distance'), '8');
    fireEvent.changeText(screen.getByTestId('booking-code'), '0000');
    statusMock.mockRejectedValueOnce(serverError('Invalid completion code'));
    fireEvent.press(screen.getByTestId('booking-advance'));
    await flush();
    expect(screen.getByTestId('booking-error')).toHaveTextContent('Invalid completion code');
    fireEvent.press(screen.getByTestId('booking-close'));
    await openRow('TRV-2');
    // No timer load has run in between, so it is the change of sheet that removed the message, not
    // a reload.
    expect(screen.queryByTestId('booking-error')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-close'));
    // Opening a sheet clears it: reopened, the first booking starts clean too.
    await openRow('TRV-1');
    expect(screen.queryByTestId('booking-error')).toBeNull();
  });

  it('a failure that ends once another sheet is open shows above the list, not in that sheet', async () => {
    listMock.mockResolvedValue(page([booking(), booking({ _id: 'id-2', bookingNumber: 'TRV-2' })]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    const sent = deferred<void>();
    cancelMock.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByTestId('booking-release'));
    fireEvent.press(screen.getByTestId('booking-close'));
    // Now another sheet is open when the release of TRV-1 fails, unlike the earlier case in which
    // none was.
    await openRow('TRV-2');
    sent.reject(serverError('Too late to release'));
    await flush();
    // Inside this sheet the message would read as if it were about TRV-2, whose release nobody
    // asked for.
    expect(screen.queryByTestId('booking-error')).toBeNull();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Too late to release');
  });
});

describe('the scheduled time', () => {
  it('reads to the minute, without the seconds the server sent', async () => {
    listMock.mockResolvedValue(page([booking({ scheduledAt: '2024-03-06T05:00:37.000Z' })]));
    render(<BookingsScreen />);
    await flush();
    const sheet = within(await openRow('TRV-1'));
    const line = sheet.getByText(/^Scheduled: /);
    // 10:30 in Kolkata: the minute shows, the 37 seconds do not.
    expect(line).toHaveTextContent(/10:30/);
    // The minutes are 30, so :37 could come only from the seconds.
    expect(line).not.toHaveTextContent(/:37/);
  });
});

describe('the focus after a refused code', () => {
  it('keeps the same button in place while busy and after, and the message is announced', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    fireEvent.changeText(screen.getByTestId('booking-code'), '0000');
    const refusal = deferred<unknown>();
    statusMock.mockReturnValueOnce(refusal.promise);
    // Kept to be compared by identity further down. A button that was taken away and drawn again
    // would be another element, even with the same label.
    const button = screen.getByTestId('booking-advance');
    fireEvent.press(button);
    await flush();
    // The button the screen reader is on stays (only refusing taps), so its focus has somewhere to stay.
    expect(screen.getByTestId('booking-advance')).toBe(button);
    expect(advanceDisabled()).toBe(true);
    // Rejecting inside an async act lets the refusal and the redraw finish before the next line
    // looks.
    await act(async () => refusal.reject(serverError('Invalid completion code')));
    expect(screen.getByTestId('booking-advance')).toBe(button);
    expect(advanceDisabled()).toBe(false);
    const message = screen.getByTestId('booking-error');
    expect(message).toHaveTextContent('Invalid completion code');
    // An assertive live region is read out at once on Android, without the focus having to move to
    // the message.
    expect(message.props.accessibilityLiveRegion).toBe('assertive');
    expect(message.props.accessibilityRole).toBe('alert');
  });
});

describe('in Hindi', () => {
  // The language is shared by the whole module, not held by a screen, so it is set before a render
  // and has to be put back.
  beforeEach(() => setLanguage('hi'));
  // Wrapped in act because a screen may still be mounted here and redraws when the language
  // changes.
  afterEach(() => act(() => setLanguage('en')));

  it('draws the list: status names, the empty text and figures kept Latin', async () => {
    listMock.mockResolvedValueOnce(
      page([booking(), booking({ _id: 'id-2', bookingNumber: 'TRV-2', status: 'waiting_for_parts' })]),
    );
    render(<BookingsScreen />);
    await flush();
    const row = within(screen.getByRole('button', { name: /^TRV-1 · / }));
    // The same line as in English: number, price and time do not change with the language.
    expect(row.getByText('TRV-1 · ₹12345.5 · 5/3 09:07')).toBeTruthy();
    expect(row.getByText('मंज़ूर')).toBeTruthy();
    // A status the app has no words for still reads as its own name.
    expect(
      within(screen.getByRole('button', { name: /^TRV-2 · / })).getByText('waiting for parts'),
    ).toBeTruthy();

    listMock.mockResolvedValueOnce(page([]));
    // The next load answers with no bookings, which brings up the empty text in the same mounted
    // screen.
    await act(async () => {
      jest.advanceTimersByTime(RELOAD_MS);
    });
    expect(screen.getByText('अभी कोई बुकिंग नहीं। मंज़ूर की गई बुकिंग यहाँ दिखेंगी।')).toBeTruthy();
  });

  it('draws the sheet with its placeholders filled and the step named in Hindi', async () => {
    listMock.mockResolvedValue(
      page([booking({ note: 'Ring twice', scheduledAt: '2024-03-06T05:00:00.000Z' })]),
    );
    render(<BookingsScreen />);
    await flush();
    const sheet = within(await openRow('TRV-1'));
    // The payment word is translated, the booking number and the amount are not.
    expect(sheet.getByText('TRV-1 · ₹12345.5 · कैश')).toBeTruthy();
    expect(sheet.getByText('ग्राहक')).toBeTruthy();
    expect(sheet.getByText('पता')).toBeTruthy();
    // Formatted with the runtime's locale, as in the English case; only the label in front of the
    // time is Hindi.
    const when = new Date('2024-03-06T05:00:00.000Z').toLocaleString(undefined, SCHEDULED_FORMAT);
    expect(sheet.getByText(`समय: ${when}`)).toBeTruthy();
    // The label is translated while the customer's own words stay as they were written.
    expect(sheet.getByText('नोट: Ring twice')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'ग्राहक को कॉल करें' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'मैप में खोलें' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'रवाना हों' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'नहीं कर पाऊँगा — छोड़ें' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'बंद करें' })).toBeTruthy();
  });

  it('walks the completion code in Hindi, and a refused code keeps what was typed across a language change', async () => {
    listMock.mockResolvedValue(page([working()]));
    render(<BookingsScreen />);
    await flush();
    await openRow('TRV-1');
    expect(screen.getByText('असली दूरी km में (ग्राहक ने 9 km डाला)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('booking-distance'), '12.5');
    // The same sum as in English: 300 plus 7.5 km at 12 is 390.
    expect(screen.getByTestId('booking-fare')).toHaveTextContent('आख़िरी किराया: ₹390');
    expect(screen.getByText('TRV-1 का पूरा होने का OTP (ग्राहक से पूछें)')).toBeTruthy();
    expect(screen.getByTestId('booking-code').props.placeholder).toBe('4 अंकों का OTP');
    fireEvent.changeText(screen.getByTestId('booking-code'), '0000');
    // The server sends its message already in Hindi, and the sheet shows it as received.
    statusMock.mockRejectedValueOnce(serverError('गलत OTP'));
    fireEvent.press(screen.getByRole('button', { name: 'पूरा करें (OTP डालें)' }));
    await flush();
    expect(screen.getByTestId('booking-error')).toHaveTextContent('गलत OTP');

    // Switches the language with the sheet open and a refusal showing. Labels have to be redrawn
    // from the current language, while the typed values and the fare worked out from them stay.
    await act(() => setLanguage('en'));
    expect(screen.getByRole('button', { name: 'Complete (enter OTP)' })).toBeTruthy();
    expect(screen.getByTestId('booking-fare')).toHaveTextContent('Final fare: ₹390');
    expect(screen.getByTestId('booking-code').props.value).toBe('0000');
    expect(screen.getByTestId('booking-distance').props.value).toBe('12.5');
  });
});
