// Ring poll cost: requests per minute in the foreground and the background,
// and how much of the signed-in frame redraws for a poll answer that does not
// change the list of offers. Prints figures; asserts nothing about time.
import React, { Profiler } from 'react';
import { act, render } from '@testing-library/react-native';
import type { PlanStatus, ProviderProfile, RingItem } from '../src/api/contract';
import { AuthContext, type AuthValue } from '../src/app/hooks/session';
import type { AppStateName } from '../src/platform/appState';
import { RING_POLL_MS, RingOverlay } from '../src/screens/shell/RingOverlay';
import { Shell } from '../src/screens/shell/Shell';

/**
 * The "mock" prefix matters: babel-jest lifts jest.mock calls above the imports and lets their
 * factories name outside variables only when they begin that way. The functions inside read this
 * object when called, by which time it is set, so a test can swap the answer between phases.
 */
const mockRing = { calls: 0, answer: [] as RingItem[] };
const mockPlan: PlanStatus = { required: false, active: true, daysLeft: 30, plans: [], canPayOnline: true };
jest.mock('../src/api/provider', () => ({
  providerRing: async () => {
    mockRing.calls += 1;
    // A fresh array each time, as from the network.
    return mockRing.answer.map((offer) => ({ ...offer }));
  },
  acceptRing: async () => ({}),
  declineRing: async () => {},
  fetchMyPlan: async () => mockPlan,
}));

/**
 * Stands in for the platform's app state. Listeners sit in a set so that switchApp can reach
 * whatever has subscribed.
 */
const mockAppState = { current: 'active' as AppStateName, listeners: new Set<(s: AppStateName) => void>() };
jest.mock('../src/platform/appState', () => ({
  currentAppState: () => mockAppState.current,
  onAppStateChange: (cb: (s: AppStateName) => void) => {
    mockAppState.listeners.add(cb);
    // Returning the unsubscribe keeps an unmounted overlay from hearing later switches.
    return () => mockAppState.listeners.delete(cb);
  },
}));

jest.mock('../src/platform/ringModule', () => ({ loadRingModule: () => ({ start() {}, stop() {} }) }));

// The tab screens are stand-ins; the home one counts how often the shell redraws it.
const mockScreenRenders = { count: 0 };
jest.mock('../src/screens/dashboard/DashboardScreen', () => ({
  DashboardScreen: () => {
    mockScreenRenders.count += 1;
    return null;
  },
}));
jest.mock('../src/screens/bookings/BookingsScreen', () => ({ BookingsScreen: () => null }));
jest.mock('../src/screens/services/ServicesScreen', () => ({ ServicesScreen: () => null }));
jest.mock('../src/screens/money/WalletScreen', () => ({ WalletScreen: () => null }));
jest.mock('../src/screens/money/PlanScreen', () => ({ PlanScreen: () => null }));
jest.mock('../src/screens/account/AccountScreen', () => ({ AccountScreen: () => null }));

const MINUTE_MS = 60000;

async function advance(ms: number): Promise<void> {
  // Step tick by tick so each poll's answer lands before the next tick.
  for (let done = 0; done < ms; done += RING_POLL_MS) {
    // The last step is cut to what remains: with a 5000 ms poll, 12000 ms runs as 5000, 5000 and
    // 2000, and a minute as twelve full steps.
    await act(async () => {
      jest.advanceTimersByTime(Math.min(RING_POLL_MS, ms - done));
    });
  }
}

async function switchApp(state: AppStateName): Promise<void> {
  // The state changes before the listeners run, so one that asks currentAppState() gets the new
  // value.
  mockAppState.current = state;
  await act(async () => mockAppState.listeners.forEach((cb) => cb(state)));
}

async function requestsPerMinute(): Promise<{ foreground: number; background: number }> {
  const view = render(<RingOverlay />);
  // Lets the mount's effects and first answer settle, so a request made on mount falls before the
  // baseline and not in the minute's count.
  await act(async () => {});
  let before = mockRing.calls;
  await advance(MINUTE_MS);
  const foreground = mockRing.calls - before;
  await switchApp('background');
  // The baseline is taken again after the switch, so a request the switch itself sets off is not
  // counted as background polling.
  before = mockRing.calls;
  await advance(MINUTE_MS);
  const background = mockRing.calls - before;
  // The mocked state is shared by the whole file; the redraw phase must start in the foreground
  // again.
  await switchApp('active');
  view.unmount();
  return { foreground, background };
}

const me = { _id: 'p1', name: 'Asha', providerApplication: { firm: 'Asha Car Wash' } } as ProviderProfile;
/**
 * One object for the whole run: its identity never changes, so the context causes no redraws that
 * could be mistaken for the poll's.
 */
const auth: AuthValue = {
  me,
  initializing: false,
  restoreFailure: undefined,
  signIn: async () => {},
  signOut: async () => {},
  reload: async () => {},
  retryRestore: async () => {},
};

async function rendersPerUnchangedAnswer(): Promise<{
  answers: number;
  treeCommits: number;
  shellRenders: number;
  overlayCommits: number;
}> {
  let treeCommits = 0;
  let overlayCommits = 0;
  const shell = render(
    <AuthContext.Provider value={auth}>
      <Profiler id="shell" onRender={() => (treeCommits += 1)}>
        <Shell />
      </Profiler>
    </AuthContext.Provider>,
  );
  const overlay = render(
    <Profiler id="overlay" onRender={() => (overlayCommits += 1)}>
      <RingOverlay />
    </Profiler>,
  );
  // Let the first answer (which does change the list) and the tab fade settle.
  await advance(2 * RING_POLL_MS);
  // Zeroed only after settling, so mounting and the first list do not count as redraws for an
  // unchanged answer.
  treeCommits = 0;
  overlayCommits = 0;
  mockScreenRenders.count = 0;
  const before = mockRing.calls;
  await advance(MINUTE_MS);
  // Calls are taken to come in pairs, one from each of the two mounted trees: 24 calls in the
  // minute make 12 answers.
  const answers = (mockRing.calls - before) / 2;
  const result = { answers, treeCommits, shellRenders: mockScreenRenders.count, overlayCommits };
  overlay.unmount();
  shell.unmount();
  return result;
}

describe('ring poll', () => {
  beforeEach(() => {
    // Must come before any render, or the poll's timer would run on the real clock and advance()
    // would not move it.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('measures requests per minute and redraws per unchanged answer', async () => {
    mockRing.answer = [];
    const rate = await requestsPerMinute();
    // Two offers that stay equal in content but arrive as new objects on each poll, so a
    // comparison by identity alone would show up as redraws.
    mockRing.answer = [{ dispatchId: 'offer-1' }, { dispatchId: 'offer-2' }];
    const redraws = await rendersPerUnchangedAnswer();
    // With no answers the result is 0 and not NaN, so read it beside the printed answer count; 6
    // commits over 12 answers give 0.5.
    const per = (n: number) => (redraws.answers > 0 ? n / redraws.answers : 0);
    console.log(
      [
        `ring poll: ${rate.foreground} requests/min in the foreground (expected 12)`,
        `ring poll: ${rate.background} requests/min in the background (expected 0)`,
        `ring poll: ${per(redraws.shellRenders)} Shell renders per unchanged answer (expected 0), ` +
          `${per(redraws.treeCommits)} commits in the Shell tree, ${per(redraws.overlayCommits)} RingOverlay ` +
          `commits, over ${redraws.answers} answers`,
      ].join('\n'),
    );
  });
});
