/*
 * Renders the shell with a given profile and drives it through taps, app-state events and fake
 * time, then reads what appears on the screen. Requests go to a fake server whose handlers call
 * the functions in mockApi, so a test picks the plan and ring answers there before it mounts. The
 * six tab screens are replaced by tap counters, and the plan one also records the props it was
 * handed. The mock objects are shared by all tests, so the setup before each test resets the
 * answers, mount counts and app-state listeners.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PlanStatus, ProviderProfile, RingItem } from '../../api/contract';
import { AuthContext, type AuthValue } from '../../app/hooks/session';
import type { AppStateName } from '../../platform/appState';
import { Shell, TABS } from './Shell';
import { authValue } from '../../testing/auth';
import { deferred, fakeServer, type SentRequest } from '../../testing/kit';
import { LanguageProvider } from '../../i18n';

/**
 * Each function returns a promise, so a test can resolve it, reject it or hold it open to control
 * when an answer arrives.
 */
const mockApi = {
  fetchMyPlan: jest.fn<Promise<PlanStatus>, []>(),
  providerRing: jest.fn<Promise<RingItem[]>, []>(),
  acceptRing: jest.fn<Promise<unknown>, [string]>(),
};
// The marketplace behind the transport hands each request to these.
function serveShell(): void {
  const server = fakeServer();
  server.on('GET', '/subscription', async () => ({ data: await mockApi.fetchMyPlan() }));
  server.on('GET', '/provider/ring', async () => ({ data: await mockApi.providerRing() }));
  // The id is the fourth piece of the path: '/provider/ring/d1/accept' splits into '', 'provider',
  // 'ring', 'd1' and 'accept', so index 3 gives 'd1'. It is decoded so that acceptRing sees the
  // plain id.
  server.on('POST', '/provider/ring/*/accept', async (req: SentRequest) => ({
    data: await mockApi.acceptRing(decodeURIComponent(req.path.split('/')[3] ?? '')),
  }));
  server.on('POST', '/provider/ring/*/decline', { data: null });
}

/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock". Keep that prefix when renaming any of these.
 */
const mockAppState = { listeners: new Set<(s: AppStateName) => void>() };
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  // Subscribing adds to the set and the returned function takes the same callback out, so the size
  // of the set is the number of live subscriptions. The life cycle test counts on that.
  onAppStateChange: (cb: (s: AppStateName) => void) => {
    mockAppState.listeners.add(cb);
    return () => mockAppState.listeners.delete(cb);
  },
}));

jest.mock('../../platform/ringModule', () => ({ loadRingModule: () => ({ start() {}, stop() {} }) }));

// Each tab's screen is a stand-in with state of its own, so a test can tell a
// kept screen from one created afresh.
const mockMounts: Record<string, number> = {};
/**
 * Holds the props from the latest render of the plan screen. They stay here after that screen is
 * gone, so a test can still call onReload from another tab.
 */
const mockPlanProps: { plan?: PlanStatus; onReload?: () => Promise<void> } = {};
jest.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: mockScreen('dashboard') }));
jest.mock('../bookings/BookingsScreen', () => ({ BookingsScreen: mockScreen('bookings') }));
jest.mock('../services/ServicesScreen', () => ({ ServicesScreen: mockScreen('services') }));
jest.mock('../money/WalletScreen', () => ({ WalletScreen: mockScreen('wallet') }));
jest.mock('../account/AccountScreen', () => ({ AccountScreen: mockScreen('account') }));
jest.mock('../money/PlanScreen', () => {
  // Made once, outside PlanScreen. Creating it inside would give React a new component type on
  // every render and lose the tap count each time.
  const Screen = mockScreen('plan');
  return {
    PlanScreen: (props: { plan?: PlanStatus; onReload: () => Promise<void> }) => {
      mockPlanProps.plan = props.plan;
      mockPlanProps.onReload = props.onReload;
      return <Screen />;
    },
  };
});

/**
 * Builds a screen that shows its own tap count and records each mount under its name. It has to be
 * a function declaration: the mock factories run while the imports load, before any const in this
 * module has a value. For the same reason it fetches React and the native components itself, and
 * touches mockMounts only from an effect.
 */
function mockScreen(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Screen() {
    const [taps, setTaps] = useState(0);
    // The empty dependency list makes this run once per mount and not on a re-render, so the count
    // rises only when the screen is created anew.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable testID={`screen-${name}`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} taps ${taps}`}</Text>
      </Pressable>
    );
  };
}

/**
 * The one status of the three that raises the plan bar: required and not active. The next two each
 * switch one of those flags, which is enough to take the bar away.
 */
const locked: PlanStatus = { required: true, active: false, daysLeft: 0, plans: [], canPayOnline: true };
const running: PlanStatus = { ...locked, active: true, daysLeft: 12 };
const optional: PlanStatus = { ...locked, required: false };

/**
 * Without a firm the whole application is absent, while an empty string keeps an application whose
 * name is empty. The two reach the subtitle fallback by different routes. The cast is needed
 * because only a few fields are filled in.
 */
function profile(firm?: string): ProviderProfile {
  return {
    _id: 'p1',
    name: 'Asha',
    providerApplication: firm === undefined ? undefined : { firm },
  } as ProviderProfile;
}

function auth(me: ProviderProfile): AuthValue {
  return authValue({ me });
}

/**
 * Lets promises that are ready to settle do so, and applies the state updates they cause, before
 * the test goes on.
 */
const flush = () => act(async () => {});

/**
 * The shell sends its first requests while it mounts, so the answers in mockApi must be set before
 * this is called. The flush then brings in those that are ready; a deferred one stays pending.
 */
async function mount(me: ProviderProfile = profile('Asha Car Wash')) {
  const utils = render(
    <AuthContext.Provider value={auth(me)}>
      <Shell />
    </AuthContext.Provider>,
    { wrapper: LanguageProvider },
  );
  await flush();
  return utils;
}

/**
 * Tells every subscriber that the app is active, with no background state before it.
 */
const returnToForeground = () => act(async () => mockAppState.listeners.forEach((cb) => cb('active')));

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
// A tab is found by the name it shows.
const pressTab = (key: string) =>
  fireEvent.press(screen.getByRole('tab', { name: TABS.find((t) => t.key === key)?.label ?? key }));
/**
 * The bar's accessible name is made of both its texts, so the pattern matches only the action at
 * the end.
 */
const PLAN_BAR = /Buy plan$/;

beforeEach(() => {
  // Must come before the shell mounts, so that the polling timers it starts are fake ones that a
  // test can advance.
  jest.useFakeTimers();
  mockAppState.listeners.clear();
  // The keys are removed one by one because the mocked screens keep writing to this same object.
  for (const key of Object.keys(mockMounts)) {
    delete mockMounts[key];
  }
  // The reset also drops one-time answers that an earlier test left unused. By default the plan
  // fails to load and no offer rings, so neither the bar nor the overlay shows unless a test asks
  // for it.
  mockApi.fetchMyPlan.mockReset().mockRejectedValue(new Error('offline'));
  mockApi.providerRing.mockReset().mockResolvedValue([]);
  mockApi.acceptRing.mockReset().mockResolvedValue({});
  serveShell();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tabs', () => {
  it('lists the six tabs in order with their labels and glyphs', () => {
    expect(TABS.map((t) => [t.key, t.label, t.icon])).toEqual([
      ['dashboard', 'Home', 'grid-outline'],
      ['bookings', 'Bookings', 'receipt-outline'],
      ['services', 'Services', 'construct-outline'],
      ['wallet', 'Wallet', 'wallet-outline'],
      ['plan', 'Plan', 'card-outline'],
      ['account', 'Account', 'shield-checkmark-outline'],
    ]);
  });

  it('starts on Home and shows the tapped tab with its title', async () => {
    await mount();
    expect(screen.getByRole('header')).toHaveTextContent('Home');
    expect(screen.getByTestId('screen-dashboard')).toBeTruthy();
    // Home is already selected on the first pass, so the loop also covers a tap on the current
    // tab.
    for (const { key, label } of TABS) {
      pressTab(key);
      expect(screen.getByRole('header')).toHaveTextContent(label);
      expect(screen.getByTestId(`screen-${key}`)).toBeTruthy();
      // Only the selected tab's screen exists.
      expect(TABS.filter((t) => screen.queryByTestId(`screen-${t.key}`))).toHaveLength(1);
    }
  });

  it("creates a tab's screen afresh on every visit and keeps it when its tab is tapped again", async () => {
    await mount();
    press('screen-dashboard');
    press('screen-dashboard');
    expect(screen.getByText('dashboard taps 2')).toBeTruthy();
    pressTab('dashboard');
    expect(screen.getByText('dashboard taps 2')).toBeTruthy();
    expect(mockMounts.dashboard).toBe(1);
    // Leaving the tab destroys its screen, so on return the taps go from 2 to 0 and the mount
    // count from 1 to 2.
    pressTab('wallet');
    pressTab('dashboard');
    expect(screen.getByText('dashboard taps 0')).toBeTruthy();
    expect(mockMounts.dashboard).toBe(2);
  });

  it.each([
    ['the business name', 'Asha Car Wash', 'Asha Car Wash'],
    ['"My services" for an empty name', '', 'My services'],
    ['"My services" for a blank name', '   ', 'My services'],
    ['"My services" without an application', undefined, 'My services'],
  ])('shows %s as the subtitle', async (_label, firm, subtitle) => {
    await mount(profile(firm));
    expect(screen.getByTestId('appbar-subtitle')).toHaveTextContent(subtitle);
  });
});

describe('plan bar', () => {
  it.each<[string, boolean, PlanStatus | Error]>([
    ['a plan that never loaded', false, new Error('offline')],
    ['a required plan that is not active', true, locked],
    ['a running plan', false, running],
    ['a plan that is not required', false, optional],
  ])('with %s shows the bar: %s', async (_label, shown, answer) => {
    // An Error in the table stands for a failed request; anything else is the status the server
    // returns.
    if (answer instanceof Error) {
      mockApi.fetchMyPlan.mockRejectedValue(answer);
    } else {
      mockApi.fetchMyPlan.mockResolvedValue(answer);
    }
    await mount();
    expect(screen.queryByRole('button', { name: PLAN_BAR }) !== null).toBe(shown);
  });

  it('shows on every tab but Plan, with its texts, and a tap selects Plan', async () => {
    mockApi.fetchMyPlan.mockResolvedValue(locked);
    await mount();
    // The sentence and the action are separate texts joined without a space, hence "bookings.Buy
    // plan".
    expect(screen.getByRole('button', { name: PLAN_BAR })).toHaveTextContent(
      'Your plan is not active. Buy a plan to add services and get bookings.Buy plan',
    );
    // Home was checked just above, and Plan is checked after the loop.
    for (const key of ['bookings', 'services', 'wallet', 'account']) {
      pressTab(key);
      expect(screen.getByRole('button', { name: PLAN_BAR })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: PLAN_BAR }));
    expect(screen.getByRole('header')).toHaveTextContent('Plan');
    expect(screen.queryByRole('button', { name: PLAN_BAR })).toBeNull();
    pressTab('dashboard');
    expect(screen.getByRole('button', { name: PLAN_BAR })).toBeTruthy();
  });

  it('reloads on every return to the foreground and keeps the last status when a reload fails', async () => {
    mockApi.fetchMyPlan.mockResolvedValue(locked);
    await mount();
    expect(mockApi.fetchMyPlan).toHaveBeenCalledTimes(1);
    // The second load fails, and the bar must stay because the locked status from the first load
    // still holds. Only the third load, which returns a running plan, removes it.
    mockApi.fetchMyPlan.mockRejectedValue(new Error('offline'));
    await returnToForeground();
    expect(mockApi.fetchMyPlan).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: PLAN_BAR })).toBeTruthy();
    mockApi.fetchMyPlan.mockResolvedValue(running);
    await returnToForeground();
    expect(screen.queryByRole('button', { name: PLAN_BAR })).toBeNull();
  });

  it('never lets an older load that answers late replace a newer status', async () => {
    // The first load is held open while a second one, started from the plan screen, answers with
    // the running plan. When the first finally answers with the locked plan, that answer must be
    // dropped, or the bar would return for a plan that is active.
    const early = deferred<PlanStatus>();
    mockApi.fetchMyPlan.mockReturnValueOnce(early.promise).mockResolvedValue(running);
    await mount();
    pressTab('plan');
    await act(async () => {
      await mockPlanProps.onReload?.();
    });
    expect(mockPlanProps.plan).toEqual(running);
    await act(async () => early.resolve(locked));
    expect(mockPlanProps.plan).toEqual(running);
    pressTab('wallet');
    expect(screen.queryByRole('button', { name: PLAN_BAR })).toBeNull();
  });

  it("hands the plan screen the shell's status and a loader that never fails", async () => {
    mockApi.fetchMyPlan.mockResolvedValue(locked);
    await mount();
    pressTab('plan');
    // The status was loaded when the shell mounted, before the plan screen existed, so it can only
    // have come through the props.
    expect(mockPlanProps.plan).toEqual(locked);
    mockApi.fetchMyPlan.mockResolvedValue(running);
    await act(async () => {
      await mockPlanProps.onReload?.();
    });
    expect(mockPlanProps.plan).toEqual(running);
    pressTab('wallet');
    expect(screen.queryByRole('button', { name: PLAN_BAR })).toBeNull();
    mockApi.fetchMyPlan.mockRejectedValue(new Error('offline'));
    await act(async () => {
      // The request fails, yet the promise resolves with undefined, so a caller can await the
      // reload without catching anything.
      await expect(mockPlanProps.onReload?.()).resolves.toBeUndefined();
    });
  });
});

describe('ring overlay', () => {
  it('hides the page behind it from the screen reader while it shows, and only then', async () => {
    // The first poll brings the offer and later ones find nothing, so a poll after the accept
    // can't bring it back.
    mockApi.providerRing.mockResolvedValueOnce([{ dispatchId: 'd1' }]).mockResolvedValue([]);
    await mount();
    // The page is hidden from accessibility while the overlay shows, and queries may skip hidden
    // elements, so they are included explicitly.
    const hiding = () =>
      screen.getByTestId('shell-page', { includeHiddenElements: true }).props.importantForAccessibility;
    expect(screen.getByTestId('ring-accept-d1')).toBeTruthy();
    expect(hiding()).toBe('no-hide-descendants');
    press('ring-accept-d1');
    await flush();
    await flush();
    expect(screen.queryByTestId('ring-accept-d1')).toBeNull();
    expect(hiding()).toBe('auto');
  });

  it('selects Bookings after an accepted offer', async () => {
    mockApi.providerRing.mockResolvedValueOnce([{ dispatchId: 'd1' }]).mockResolvedValue([]);
    await mount();
    press('ring-accept-d1');
    await flush();
    await flush();
    expect(mockApi.acceptRing).toHaveBeenCalledWith('d1');
    expect(screen.getByRole('header')).toHaveTextContent('Bookings');
    expect(screen.getByTestId('screen-bookings')).toBeTruthy();
  });

  it('leaves the bookings screen as it is when an offer is accepted on that tab', async () => {
    mockApi.providerRing.mockResolvedValue([]);
    await mount();
    pressTab('bookings');
    press('screen-bookings');
    // The offer must arrive after Bookings was opened and tapped, so it is queued now and fetched
    // by the poll that falls within the next 5000 ms.
    mockApi.providerRing.mockResolvedValueOnce([{ dispatchId: 'd2' }]);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    press('ring-accept-d2');
    await flush();
    // A screen created afresh would read "bookings taps 0" and raise the mount count to 2.
    expect(screen.getByText('bookings taps 1')).toBeTruthy();
    expect(mockMounts.bookings).toBe(1);
  });
});

describe('life cycle', () => {
  it('removes its app-state subscriptions and stops polling when it goes', async () => {
    const { unmount } = await mount();
    // One of the two is the shell's own, which reloads the plan.
    expect(mockAppState.listeners.size).toBe(2);
    unmount();
    expect(mockAppState.listeners.size).toBe(0);
    // The count is taken after unmounting. The 30000 ms that follow are six times the wait that
    // brings a poll in the test above, so a timer left running would show up.
    const calls = mockApi.providerRing.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(mockApi.providerRing).toHaveBeenCalledTimes(calls);
  });
});
