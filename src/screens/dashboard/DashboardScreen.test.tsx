import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { providerDashboard, setAvailability } from '../../api/provider';
import type { DashboardSummary, ProviderProfile } from '../../api/records';
import { useAuth, type AuthValue } from '../../app/session';
import { APPROVAL_TEXT, DashboardScreen } from './DashboardScreen';
import { authValue } from '../../testing/auth';

jest.mock('../../api/provider', () => ({
  providerDashboard: jest.fn(),
  setAvailability: jest.fn(),
}));
jest.mock('../../app/session', () => ({ useAuth: jest.fn() }));

const dashMock = providerDashboard as jest.MockedFunction<typeof providerDashboard>;
const availMock = setAvailability as jest.MockedFunction<typeof setAvailability>;
const authMock = useAuth as jest.MockedFunction<typeof useAuth>;
const reload = jest.fn<Promise<void>, []>();

function signedIn(over: Partial<ProviderProfile> = {}) {
  const me: ProviderProfile = {
    _id: 'p1',
    name: 'Ravi Washers',
    phone: '9876543210',
    providerStatus: 'approved',
    providerBusy: false,
    ...over,
  };
  const value: AuthValue = authValue({ me, reload });
  authMock.mockReturnValue(value);
}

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

function serverError(message: string) {
  return Object.assign(new Error(message), {
    isAxiosError: true,
    response: { status: 500, data: { message } },
  });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => act(async () => {});
const switchValue = () => screen.getByTestId('online-switch').props.value;
const flip = (value: boolean) => fireEvent(screen.getByTestId('online-switch'), 'valueChange', value);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  reload.mockResolvedValue(undefined);
  signedIn();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('figures', () => {
  it('shows the spinner, then five tiles that count up to their values', async () => {
    const first = deferred<DashboardSummary>();
    dashMock.mockReturnValueOnce(first.promise);
    render(<DashboardScreen />);
    expect(screen.getByTestId('loading')).toBeTruthy();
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
    for (const [id, label, value] of expected) {
      expect(within(screen.getByTestId(id)).getByText(label)).toBeTruthy();
      expect(screen.getByTestId(`${id}-value`)).toHaveTextContent(value);
    }
  });

  it('lists bookings by status in the server order with capitalised words', async () => {
    dashMock.mockResolvedValueOnce(summary());
    render(<DashboardScreen />);
    await flush();
    const card = screen.getByTestId('bookings-by-status');
    const rows = within(card).getAllByTestId(/^status-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      'status-row-completed',
      'status-row-on_the_way',
      'status-row-in_progress',
    ]);
    expect(within(rows[1]).getByText('On The Way')).toBeTruthy();
    expect(within(rows[1]).getByText('2')).toBeTruthy();
    expect(within(rows[2]).getByText('In Progress')).toBeTruthy();
  });

  it('leaves out the status section when there are no entries', async () => {
    dashMock.mockResolvedValueOnce(summary({ bookingsByStatus: {} }));
    render(<DashboardScreen />);
    await flush();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.queryByText('Bookings by status')).toBeNull();
  });

  it.each([
    [undefined, 'New bookings are stopped — ₹0 commission due'],
    [1530.5, 'New bookings are stopped — ₹1,530.5 commission due'],
  ])('warns of dues %p as %p', async (due, line) => {
    dashMock.mockResolvedValueOnce(summary({ blockedByDues: true, due }));
    render(<DashboardScreen />);
    await flush();
    const banner = within(screen.getByTestId('dues-banner'));
    expect(banner.getByText(line)).toBeTruthy();
    expect(
      banner.getByText('Open Wallet and pay it. Bookings start again once the office confirms it.'),
    ).toBeTruthy();
  });

  it('shows no dues banner while bookings run', async () => {
    dashMock.mockResolvedValueOnce(summary({ due: 200 }));
    render(<DashboardScreen />);
    await flush();
    expect(screen.queryByTestId('dues-banner')).toBeNull();
  });
});

describe('approval and the online switch', () => {
  it.each([
    [false, true, 'You’re online', 'New bookings will ring on your phone.'],
    [true, false, 'You’re offline', 'Turn on to receive new bookings.'],
  ])('a provider with busy %p starts with the switch %p', async (providerBusy, on, title, line) => {
    signedIn({ providerBusy });
    dashMock.mockResolvedValueOnce(summary());
    render(<DashboardScreen />);
    await flush();
    expect(switchValue()).toBe(on);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('approval-banner')).toBeNull();
  });

  it.each(['pending', 'rejected', undefined])(
    'a provider in status %p sees the banner and the figures',
    async (status) => {
      signedIn({ providerStatus: status });
      dashMock.mockResolvedValueOnce(summary());
      render(<DashboardScreen />);
      await flush();
      expect(screen.getByTestId('approval-banner')).toHaveTextContent(APPROVAL_TEXT);
      expect(screen.queryByTestId('online-switch')).toBeNull();
      expect(screen.getByTestId('stat-bookings')).toBeTruthy();
    },
  );

  it('flips at once, sends the new position and reloads the profile', async () => {
    dashMock.mockResolvedValueOnce(summary());
    render(<DashboardScreen />);
    await flush();
    const sent = deferred<void>();
    availMock.mockReturnValueOnce(sent.promise);
    flip(false);
    expect(switchValue()).toBe(false);
    expect(screen.getByText('You’re offline')).toBeTruthy();
    expect(availMock).toHaveBeenCalledWith(false);
    expect(reload).not.toHaveBeenCalled();
    sent.resolve();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(switchValue()).toBe(false);
  });

  it('stays usable while a change runs: each flip sends its own position', async () => {
    dashMock.mockResolvedValueOnce(summary());
    render(<DashboardScreen />);
    await flush();
    const offline = deferred<void>();
    availMock.mockReturnValueOnce(offline.promise).mockResolvedValueOnce(undefined);
    flip(false);
    expect(screen.getByTestId('online-switch').props.disabled).toBeFalsy();
    flip(true);
    expect(switchValue()).toBe(true);
    expect(availMock.mock.calls).toEqual([[false], [true]]);
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    offline.resolve();
    await flush();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(switchValue()).toBe(true);
  });

  it.each([
    ['the availability change', () => availMock.mockRejectedValueOnce(serverError('down'))],
    [
      'the profile reload',
      () => {
        availMock.mockResolvedValueOnce(undefined);
        reload.mockRejectedValueOnce(serverError('down'));
      },
    ],
  ])('puts the switch back without a message when %s fails', async (_what, arrange) => {
    signedIn({ providerBusy: true });
    dashMock.mockResolvedValueOnce(summary());
    render(<DashboardScreen />);
    await flush();
    arrange();
    flip(true);
    expect(switchValue()).toBe(true);
    await flush();
    expect(switchValue()).toBe(false);
    expect(screen.getByText('You’re offline')).toBeTruthy();
    expect(screen.queryByTestId('error-text')).toBeNull();
  });
});

describe('loading', () => {
  it('shows a failed first load with the approval banner only for a provider not yet approved', async () => {
    signedIn({ providerStatus: 'pending' });
    dashMock.mockRejectedValueOnce(serverError('Dashboard unavailable'));
    render(<DashboardScreen />);
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Dashboard unavailable');
    expect(screen.getByTestId('approval-banner')).toBeTruthy();
    expect(screen.queryByTestId('online-switch')).toBeNull();
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByTestId('dues-banner')).toBeNull();
  });

  it('shows a failed first load with the switch card only, and a pull retries', async () => {
    dashMock.mockRejectedValueOnce(serverError('Dashboard unavailable'));
    render(<DashboardScreen />);
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Dashboard unavailable');
    expect(screen.getByTestId('online-switch')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();

    const pulled = deferred<DashboardSummary>();
    dashMock.mockReturnValueOnce(pulled.promise);
    const refreshControl = () => screen.getByTestId('dashboard').props.refreshControl;
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    pulled.resolve(summary());
    await flush();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByTestId('error-text')).toBeNull();
    expect(screen.getByText('Overview')).toBeTruthy();
  });

  it('keeps the last figures under the message of a failed later load, and loads only when asked', async () => {
    dashMock.mockResolvedValueOnce(summary({ bookings: 7 }));
    render(<DashboardScreen />);
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(dashMock).toHaveBeenCalledTimes(1);

    dashMock.mockRejectedValueOnce(serverError('Try later'));
    act(() => {
      screen.getByTestId('dashboard').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByTestId('error-text')).toHaveTextContent('Try later');
    expect(screen.getByTestId('stat-bookings-value')).toHaveTextContent('7');
  });
});
