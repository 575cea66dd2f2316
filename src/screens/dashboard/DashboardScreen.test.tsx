/*
 * Renders the dashboard with a fixed signed-in provider and a fake server, then checks what is
 * drawn and what is sent. Each test queues its replies, sets the profile if the default will not
 * do, calls show and then flushes, in that order, because the screen loads and takes its switch
 * position on mounting. Held replies expose the moments in between: the spinner, the refresh mark
 * and the switch that moves before the server answers. Timers are fake, so the counting tiles move
 * only when a test advances the clock.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DashboardSummary, ProviderProfile } from '../../api/contract';
import { AuthContext, type AuthValue } from '../../app/hooks/session';
import { setLanguage } from '../../i18n';
import { authValue, provider } from '../../testing/auth';
import { deferred, fakeServer, networkError, serverError, type SentRequest } from '../../testing/kit';
import { APPROVAL_TEXT, DashboardScreen } from './DashboardScreen';

// The marketplace behind the transport: each route a mock whose value is the reply's data.
let dashMock: jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Receives each availability request, whose body positions() reads back.
 */
let availMock: jest.Mock<Promise<unknown>, [SentRequest]>;
/**
 * Stands in for the session's profile reload. It may resolve to a profile or to nothing, and the
 * screen treats the two differently after a lost answer.
 */
const reload = jest.fn<Promise<ProviderProfile | void>, []>();
let auth: AuthValue;

/**
 * Replaces the context value that show() will read, so it must run before show(). A test that
 * calls it again overrides the provider set in beforeEach.
 */
function signedIn(over: Partial<ProviderProfile> = {}) {
  auth = authValue({ me: provider({ name: 'Ravi Washers', ...over }), reload });
}

const show = () =>
  render(
    <AuthContext.Provider value={auth}>
      <DashboardScreen />
    </AuthContext.Provider>,
  );

// The positions sent to the server, in order.
const positions = () => availMock.mock.calls.map(([req]) => (req.body as { available: boolean }).available);

/**
 * The earnings carry a fraction so that rounding is visible, and due is absent unless a test
 * supplies it.
 */
function summary(over: Partial<DashboardSummary> = {}): DashboardSummary {
  return {
    totalServices: 4,
    activeServices: 3,
    bookings: 12,
    todaysBookings: 2,
    earnings: 1234.6,
    bookingsByStatus: { completed: 9, on_the_way: 2, in_progress: 1 },
    blockedByDues: false,
    ...over,
  };
}

/**
 * Lets settled promises and the state updates they cause run to the end, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});
// The switch keeps one name; its position is its state.
const ONLINE = 'Online';
/**
 * getByRole throws when there is no such switch, so reading the value also proves that it is
 * drawn.
 */
const switchValue = () => screen.getByRole('switch', { name: ONLINE }).props.value;
/**
 * Fires the event without awaiting anything, so a test can look at the screen before the request
 * has been answered.
 */
const flip = (value: boolean) =>
  fireEvent(screen.getByRole('switch', { name: ONLINE }), 'valueChange', value);

beforeEach(() => {
  jest.useFakeTimers();
  // The reload mock is shared by all the tests, so its recorded calls must go before any test
  // counts them.
  jest.clearAllMocks();
  // A fresh server for each test keeps replies queued but not used in one from reaching the next.
  const server = fakeServer();
  dashMock = server.reply('GET', '/provider/dashboard');
  availMock = server.reply('POST', '/provider/availability');
  // By default the reload succeeds but brings no profile, which is enough for the normal path,
  // where its result is not read.
  reload.mockResolvedValue(undefined);
  signedIn();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('figures', () => {
  it('shows the spinner, then five tiles that count up to their values', async () => {
    // The reply is held back, otherwise the load could finish before the spinner is checked.
    const first = deferred<DashboardSummary>();
    dashMock.mockReturnValueOnce(first.promise);
    show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    first.resolve(summary());
    await flush();
    expect(screen.getByText('Overview')).toBeTruthy();
    // Counting starts from 0 …
    expect(screen.getByTestId('stat-bookings-value')).toHaveTextContent('0');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // … and settles on whole numbers, earnings through money.
    const expected: [string, string, string][] = [
      ['stat-total-services', 'Total services', '4'],
      ['stat-active', 'Active', '3'],
      ['stat-bookings', 'Bookings', '12'],
      ['stat-today', 'Today', '2'],
      ['stat-earnings', 'Earnings', '₹1,235'],
    ];
    // The value 1234.6 ends as ₹1,235, while the dues banner prints 1530.5 with its fraction. The
    // whole number therefore belongs to the tile and not to the money format.
    for (const [id, label, value] of expected) {
      expect(within(screen.getByTestId(id)).getByText(label)).toBeTruthy();
      expect(screen.getByTestId(`${id}-value`)).toHaveTextContent(value);
    }
  });

  it('lists bookings by status in the server order with capitalised words', async () => {
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    const card = screen.getByTestId('bookings-by-status');
    const rows = within(card).getAllByTestId(/^status-row-/);
    // The screen does not sort: rows follow the key order of the reply, so completed comes before
    // on_the_way here.
    expect(rows.map((r) => r.props.testID)).toEqual([
      'status-row-completed',
      'status-row-on_the_way',
      'status-row-in_progress',
    ]);
    // The status goes through two steps: on_the_way becomes "on the way" and then gets its
    // capitals.
    expect(within(rows[1]).getByText('On The Way')).toBeTruthy();
    expect(within(rows[1]).getByText('2')).toBeTruthy();
    expect(within(rows[2]).getByText('In Progress')).toBeTruthy();
  });

  it('leaves out the status section when there are no entries', async () => {
    // An empty record must remove the heading along with the card, not leave a title above
    // nothing.
    dashMock.mockResolvedValueOnce(summary({ bookingsByStatus: {} }));
    show();
    await flush();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.queryByText('Bookings by status')).toBeNull();
  });

  // Bookings can be blocked without an amount in the reply; the banner then falls back to ₹0
  // instead of disappearing.
  it.each([
    [undefined, 'New bookings are stopped — ₹0 commission due'],
    [1530.5, 'New bookings are stopped — ₹1,530.5 commission due'],
  ])('warns of dues %p as %p', async (due, line) => {
    dashMock.mockResolvedValueOnce(summary({ blockedByDues: true, due }));
    show();
    await flush();
    const banner = within(screen.getByTestId('dues-banner'));
    expect(banner.getByText(line)).toBeTruthy();
    expect(
      banner.getByText('Open Wallet and pay it. Bookings start again once the office confirms it.'),
    ).toBeTruthy();
  });

  it('shows no dues banner while bookings run', async () => {
    // An amount is owed but blockedByDues is false: the flag decides whether the banner shows, the
    // amount never does.
    dashMock.mockResolvedValueOnce(summary({ due: 200 }));
    show();
    await flush();
    expect(screen.queryByTestId('dues-banner')).toBeNull();
  });
});

describe('approval and the online switch', () => {
  // The profile stores busy and the switch shows online, so one is the opposite of the other.
  it.each([
    [false, true, 'You’re online', 'New bookings will ring on your phone.'],
    [true, false, 'You’re offline', 'Turn on to receive new bookings.'],
  ])('a provider with busy %p starts with the switch %p', async (providerBusy, on, title, line) => {
    signedIn({ providerBusy });
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    expect(switchValue()).toBe(on);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('approval-banner')).toBeNull();
  });

  // Any status other than approved hides the switch, a missing one included, yet the figures still
  // load and show.
  it.each(['pending', 'rejected', undefined])(
    'a provider in status %p sees the banner and the figures',
    async (status) => {
      signedIn({ providerStatus: status });
      dashMock.mockResolvedValueOnce(summary());
      show();
      await flush();
      expect(screen.getByTestId('approval-banner')).toHaveTextContent(APPROVAL_TEXT);
      expect(screen.queryByRole('switch', { name: ONLINE })).toBeNull();
      expect(screen.getByTestId('stat-bookings')).toBeTruthy();
    },
  );

  it('flips at once, sends the new position and reloads the profile', async () => {
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    // Holding the answer separates the two moments: the switch must already be off while the
    // request is still running.
    const sent = deferred<void>();
    availMock.mockReturnValueOnce(sent.promise);
    flip(false);
    expect(switchValue()).toBe(false);
    expect(screen.getByText('You’re offline')).toBeTruthy();
    await flush();
    expect(positions()).toEqual([false]);
    // The profile is read again only after the server has accepted the change; an earlier reload
    // could bring back the old position.
    expect(reload).not.toHaveBeenCalled();
    sent.resolve();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(switchValue()).toBe(false);
  });

  it('stays usable while a change runs: each flip sends its own position', async () => {
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    // The first flip stays unanswered while the second succeeds at once, so the answers arrive in
    // the opposite order to the flips.
    const offline = deferred<void>();
    availMock.mockReturnValueOnce(offline.promise).mockResolvedValueOnce(undefined);
    flip(false);
    expect(screen.getByRole('switch', { name: ONLINE }).props.disabled).toBeFalsy();
    flip(true);
    expect(switchValue()).toBe(true);
    await flush();
    expect(positions()).toEqual([false, true]);
    // This one reload belongs to the second flip; the first is still waiting for its answer.
    expect(reload).toHaveBeenCalledTimes(1);
    offline.resolve();
    await flush();
    expect(reload).toHaveBeenCalledTimes(2);
    // The late success of the first flip must not pull the switch back to off: a successful change
    // leaves the position alone.
    expect(switchValue()).toBe(true);
  });

  it.each([
    ['the availability change', () => availMock.mockRejectedValueOnce(serverError('down', 500))],
    [
      'the profile reload',
      () => {
        // The change itself goes through here and only the reload after it fails, yet the switch
        // still goes back.
        availMock.mockResolvedValueOnce(undefined);
        reload.mockRejectedValueOnce(serverError('down', 500));
      },
    ],
  ])('puts the switch back without a message when %s fails', async (_what, arrange) => {
    // Starting busy puts the switch off, so the flip to on and the return to off are both visible
    // changes.
    signedIn({ providerBusy: true });
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    arrange();
    flip(true);
    expect(switchValue()).toBe(true);
    await flush();
    expect(switchValue()).toBe(false);
    expect(screen.getByText('You’re offline')).toBeTruthy();
    // The message area belongs to the loading of the figures; a refused switch shows only by its
    // position.
    expect(screen.queryByTestId('error-text')).toBeNull();
  });
});

describe('a change whose answer was lost', () => {
  // After a lost answer the position comes from the profile that reload returns: not busy means
  // on, busy means off. When that fails too, the switch returns to where it was before the flip.
  it.each<[string, () => void, boolean]>([
    ['the server switched it', () => reload.mockResolvedValueOnce(provider({ providerBusy: false })), true],
    ['the server did not', () => reload.mockResolvedValueOnce(provider({ providerBusy: true })), false],
    ['the profile cannot be had either', () => reload.mockRejectedValueOnce(networkError()), false],
  ])('shows what the profile says when %s', async (_what, profileSays, online) => {
    // The context keeps this busy profile throughout, so a switch that ends up on can only have
    // learned it from the profile reload returned.
    signedIn({ providerBusy: true });
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    availMock.mockRejectedValueOnce(networkError('timeout'));
    profileSays();
    flip(true);
    await flush();
    // The failed change skips the usual reload, so the single call is the one that asks which
    // position holds.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(switchValue()).toBe(online);
    expect(screen.getByText(online ? 'You’re online' : 'You’re offline')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows a failed first load with the approval banner only for a provider not yet approved', async () => {
    signedIn({ providerStatus: 'pending' });
    // With no earlier figures, the failure leaves only a message. That is enough to end the
    // spinner, and the parts that need a summary stay out.
    dashMock.mockRejectedValueOnce(serverError('Dashboard unavailable', 500));
    show();
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Dashboard unavailable');
    expect(screen.getByTestId('approval-banner')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: ONLINE })).toBeNull();
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByTestId('dues-banner')).toBeNull();
  });

  it('shows a failed first load with the switch card only, and a pull retries', async () => {
    dashMock.mockRejectedValueOnce(serverError('Dashboard unavailable', 500));
    show();
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Dashboard unavailable');
    expect(screen.getByRole('switch', { name: ONLINE })).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    const pulled = deferred<DashboardSummary>();
    dashMock.mockReturnValueOnce(pulled.promise);
    // Read anew at each use, because every render passes a new control and an old one would keep
    // its old refreshing value.
    const refreshControl = () => screen.getByTestId('dashboard').props.refreshControl;
    // A synchronous act shows the refreshing mark while the reply is still held.
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    pulled.resolve(summary());
    await flush();
    expect(refreshControl().props.refreshing).toBe(false);
    // A successful retry clears the message as well as bringing the figures.
    expect(screen.queryByTestId('error-text')).toBeNull();
    expect(screen.getByText('Overview')).toBeTruthy();
  });

  it('keeps the last figures under the message of a failed later load, and loads only when asked', async () => {
    dashMock.mockResolvedValueOnce(summary({ bookings: 7 }));
    show();
    await flush();
    // A minute passes with no second request, which shows that the screen does not poll. It also
    // lets the tiles finish counting to 7.
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(dashMock).toHaveBeenCalledTimes(1);

    dashMock.mockRejectedValueOnce(serverError('Try later', 500));
    act(() => {
      screen.getByTestId('dashboard').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Try later');
    // The failed refresh adds its message but must not empty the tiles.
    expect(screen.getByTestId('stat-bookings-value')).toHaveTextContent('7');
  });
});

describe('in Hindi', () => {
  beforeEach(() => setLanguage('hi'));
  // Changing the language redraws a mounted screen, so the change is wrapped in act.
  afterEach(() => act(() => setLanguage('en')));

  it('draws the switch, the tiles, the dues with its amount and the statuses', async () => {
    dashMock.mockResolvedValueOnce(summary({ blockedByDues: true, due: 125000.5 }));
    show();
    await flush();
    // The title and the line below it are separate texts; the container's content joins them with
    // no space between.
    expect(screen.getByTestId('online-state')).toHaveTextContent('आप ऑनलाइन हैंनई बुकिंग आने पर आपका फ़ोन बजेगा।');
    expect(screen.getByRole('switch', { name: 'ऑनलाइन' })).toBeTruthy();
    // The amount keeps its Indian grouping and Latin digits inside the Hindi sentence.
    expect(screen.getByText('नई बुकिंग रुकी हुई हैं — ₹1,25,000.5 कमीशन बाकी')).toBeTruthy();
    expect(screen.getByText('एक नज़र में')).toBeTruthy();
    // The tile is still found by its English id, because ids are built from the untranslated
    // label.
    expect(within(screen.getByTestId('stat-total-services')).getByText('कुल सर्विस')).toBeTruthy();
    expect(within(screen.getByTestId('stat-earnings')).getByText('कमाई')).toBeTruthy();
    expect(screen.getByText('स्टेटस के हिसाब से बुकिंग')).toBeTruthy();
    expect(within(screen.getByTestId('status-row-on_the_way')).getByText('रास्ते में')).toBeTruthy();
    expect(within(screen.getByTestId('status-row-completed')).getByText('पूरी')).toBeTruthy();

    // The screen stays mounted through this change, so the words must follow the language without
    // a new load.
    await act(() => setLanguage('en'));
    expect(within(screen.getByTestId('status-row-on_the_way')).getByText('On The Way')).toBeTruthy();
    expect(screen.getByText('New bookings are stopped — ₹1,25,000.5 commission due')).toBeTruthy();
  });

  it('draws the approval banner for a provider not yet approved', async () => {
    signedIn({ providerStatus: 'pending' });
    dashMock.mockResolvedValueOnce(summary());
    show();
    await flush();
    // With exact off, the first sentence is enough to match; the banner has more text after it.
    expect(screen.getByTestId('approval-banner')).toHaveTextContent(
      'आपका अकाउंट एडमिन की मंज़ूरी का इंतज़ार कर रहा है।',
      { exact: false },
    );
  });
});
