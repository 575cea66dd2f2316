import React from 'react';
import { AccessibilityInfo, Modal, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RingItem } from '../../api/contract';
import type { AppStateName } from '../../platform/appState';
import * as http from '../../api/http';
import { setLanguage } from '../../i18n';
import { deferred, fakeServer, networkError, serverError, type SentRequest } from '../../testing/kit';
import { BOOKING } from '../../testing/replies';
import { showAlert } from '../../ui/alert';
import { bell } from './bell';
import {
  LOST_ACCEPT_MINE,
  LOST_ACCEPT_TAKEN,
  LOST_ACCEPT_UNKNOWN,
  RING_POLL_MS,
  RingOverlay,
} from './RingOverlay';

jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;

const mockApi = {
  providerRing: jest.fn<Promise<RingItem[]>, []>(),
  acceptRing: jest.fn<Promise<unknown>, [string]>(),
  declineRing: jest.fn<Promise<void>, [string]>(),
  booking: jest.fn<Promise<unknown>, [string]>(),
};
// The marketplace behind the transport hands each request to these.
function serveRing(): void {
  const server = fakeServer();
  // The path is split at its slashes with the leading empty piece counted:
  // '/provider/ring/d1/accept' gives '', 'provider', 'ring', 'd1', 'accept', so index 3 is the
  // offer.
  const dispatchOf = (req: SentRequest) => decodeURIComponent(req.path.split('/')[3] ?? '');
  server.on('GET', '/provider/ring', async () => ({ data: await mockApi.providerRing() }));
  server.on('POST', '/provider/ring/*/decline', async (req) => ({
    data: await mockApi.declineRing(dispatchOf(req)),
  }));
  server.on('GET', '/provider/bookings/*', async (req) => {
    try {
      return { data: await mockApi.booking(decodeURIComponent(req.path.split('/')[3] ?? '')) };
    } catch (err) {
      return err as Error;
    }
  });
  // A thrown HttpError with an answer is the server's refusal; any other, no answer.
  server.on('POST', '/provider/ring/*/accept', async (req) => {
    try {
      return { data: await mockApi.acceptRing(dispatchOf(req)) };
    } catch (err) {
      return err as Error;
    }
  });
}

/**
 * jest lifts the jest.mock calls above the other statements and lets their factories refer to
 * outer variables only when the names start with "mock". The factory below touches this object
 * inside its functions, not while it runs, so the object exists by the time it is read.
 */
const mockAppState: { current: AppStateName; listeners: Set<(s: AppStateName) => void> } = {
  current: 'active',
  listeners: new Set(),
};
jest.mock('../../platform/appState', () => ({
  currentAppState: () => mockAppState.current,
  onAppStateChange: (cb: (s: AppStateName) => void) => {
    mockAppState.listeners.add(cb);
    // Unsubscribing really removes the callback, so the size of the set shows whether the overlay
    // has left a listener behind.
    return () => mockAppState.listeners.delete(cb);
  },
}));

// The bell's calls, in order, through its native ring module.
const mockBellLog: string[] = [];
jest.mock('../../platform/ringModule', () => ({
  loadRingModule: () => ({
    start: () => mockBellLog.push('start'),
    stop: () => mockBellLog.push('stop'),
    offerAnswered: (dispatchId: string) => mockBellLog.push(`answered ${dispatchId}`),
    setServerTime: (at: number) => mockBellLog.push(`server time ${at}`),
  }),
}));

// Where the focus is sent (the phone's own call needs native view tags).
const mockMoveFocus = jest.fn();
jest.mock('../../ui/moveFocus', () => ({ moveFocus: (target: unknown) => mockMoveFocus(target) }));

/**
 * These offers carry no bookingId. A lost accept on one of them therefore cannot be looked up, and
 * tests that need the lookup build their offers with a bookingId.
 */
const offers = (...ids: string[]): RingItem[] => ids.map((dispatchId) => ({ dispatchId }));

// Each poll answers with the next list given, repeating the last one.
let answers: (RingItem[] | Error)[] = [];
/**
 * Replaces the whole queue and does not add to it, so a test can call this again midway to decide
 * what the next poll gets.
 */
function answer(...lists: (RingItem[] | Error)[]): void {
  answers = lists;
}

/**
 * An empty async act lets promises that are already settled run their callbacks, and React apply
 * the updates they cause. It moves no timer.
 */
const flush = () => act(async () => {});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The timers run in one synchronous sweep, and promise callbacks follow after it. Within one
    // call no poll can be answered between two ticks, so a test that wants an answer at every tick
    // advances one interval at a time.
    jest.advanceTimersByTime(ms);
  });
}

function switchApp(state: AppStateName): Promise<void> {
  // The state is set before the listeners run, because the overlay also reads currentAppState()
  // directly when a push arrives. Listeners are called even when the state is unchanged, which
  // lets a test report "active" twice.
  mockAppState.current = state;
  return act(async () => {
    mockAppState.listeners.forEach((cb) => cb(state));
  });
}

async function mount(onAccepted?: () => void) {
  const utils = render(<RingOverlay onAccepted={onAccepted} />);
  // Lets the answer to the first poll land, so that a test starts from a card that is already
  // drawn if offers were queued.
  await flush();
  return utils;
}

beforeEach(() => {
  // The fake clock has to be in place before the overlay mounts, or its interval would be a real
  // one that advance() cannot move.
  jest.useFakeTimers();
  mockAppState.current = 'active';
  mockAppState.listeners.clear();
  mockBellLog.length = 0;
  answer([]);
  mockApi.providerRing.mockReset().mockImplementation(async () => {
    // With two lists queued, the first call shifts one off and the second finds one left, which
    // stays for good. Every request for the ring draws from this queue, including the one the
    // overlay sends to settle a lost accept, so a failed accept can use up two entries: first the
    // settling request, then the ordinary poll.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) {
      throw next;
    }
    return next ?? [];
  });
  mockApi.acceptRing.mockReset().mockResolvedValue({});
  mockApi.declineRing.mockReset().mockResolvedValue(undefined);
  // By default a booking lookup is refused with 404, which the overlay reads as "not this
  // provider's". A test in which the booking is the provider's must override this.
  mockApi.booking.mockReset().mockRejectedValue(serverError('This booking was not found.', 404));
  alerted.mockReset();
  serveRing();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  it('polls at mount and on every tick, but starts none on a tick while one is out', async () => {
    const first = deferred<RingItem[]>();
    // Holds the first poll open, so the three ticks at 5, 10 and 15 s all find it out and send
    // nothing.
    mockApi.providerRing.mockImplementationOnce(() => first.promise);
    await mount();
    expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
    await advance(RING_POLL_MS * 3);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve([]));
    // The interval kept running while the poll was out. The clock stands at 15 s, so the next tick
    // comes at 20 s: 4999 ms more is still too early, and the last millisecond brings it.
    await advance(RING_POLL_MS - 1);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
    for (const tick of [1, 2, 3]) {
      await advance(RING_POLL_MS);
      expect(mockApi.providerRing).toHaveBeenCalledTimes(2 + tick);
    }
  });

  it('rings on a line where every answer comes later than the next tick', async () => {
    // 6 s against a tick every 5 s. If an answer counted only when it came before the next tick,
    // this offer would never ring.
    const LATE_MS = RING_POLL_MS + 1000;
    mockApi.providerRing.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(offers('d1')), LATE_MS)),
    );
    await mount();
    expect(screen.queryByTestId('ring-modal')).toBeNull();
    await advance(LATE_MS);
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
    // The tick at 5 s found the first poll out; the one at 10 s sent the second.
    await advance(LATE_MS);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
  });

  // Poll "old" is out when a return to the front sends poll "new".
  it.each([
    ['in the order they were sent, both applied', ['old', 'new'], ['New booking!', 'New bookings (2)!']],
    ['newer first: the older is dropped', ['new', 'old'], ['New bookings (2)!', 'New bookings (2)!']],
  ] as const)('applies overlapping answers arriving %s', async (_label, order, titles) => {
    const polls = { old: deferred<RingItem[]>(), new: deferred<RingItem[]>() };
    // The lists differ in length, so the title alone tells which of them was applied: one offer
    // for old, two for new.
    const lists = { old: offers('d1'), new: offers('d2', 'd3') };
    mockApi.providerRing
      .mockImplementationOnce(() => polls.old.promise)
      .mockImplementationOnce(() => polls.new.promise);
    await mount();
    // The app is active already. Reporting it again makes the overlay poll without asking whether
    // a poll is out, which is how two come to overlap.
    await switchApp('active');
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
    const seen: string[] = [];
    for (const which of order) {
      await act(async () => polls[which].resolve(lists[which]));
      seen.push(String(screen.getByTestId('ring-title').props.children));
    }
    expect(seen).toEqual(titles);
  });

  it('polls at once on a ring push in front, even with a poll out; not in the background', async () => {
    // The mount poll stays open for the whole test, so a second call can come only from the push:
    // unlike a tick, a push does not wait for the poll that is out.
    mockApi.providerRing.mockImplementation(() => new Promise(() => {}));
    await mount();
    await act(async () => bell.ringPushed());
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
    await switchApp('background');
    await act(async () => bell.ringPushed());
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
  });

  it('tells the ring module of each offer that leaves the list, once', async () => {
    // d1 is missing from the second list and d2 from the third. The fourth poll gets the third
    // list again, so nothing more is reported, and d3 stays listed to the end.
    answer(offers('d1', 'd2'), offers('d2', 'd3'), offers('d3'));
    await mount();
    await advance(RING_POLL_MS);
    await advance(RING_POLL_MS);
    await advance(RING_POLL_MS);
    expect(mockBellLog.filter((line) => line.startsWith('answered'))).toEqual(['answered d1', 'answered d2']);
  });

  it.each<AppStateName>(['background', 'inactive'])(
    'stops in the %s state and polls at once on return, then every tick',
    async (state) => {
      await mount();
      await switchApp(state);
      await advance(RING_POLL_MS * 4);
      expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
      // Leaving the front cleared the interval. The return polls and starts a new one, so the next
      // tick is counted from the return, not from the mount.
      await switchApp('active');
      expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
      await advance(RING_POLL_MS);
      expect(mockApi.providerRing).toHaveBeenCalledTimes(3);
    },
  );

  it('comes up in the background without a timer and starts polling on return', async () => {
    mockAppState.current = 'background';
    await mount();
    // The loading hook sends its first poll at mount whatever the app state is. Only the interval
    // waits for the front.
    expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
    await advance(RING_POLL_MS * 4);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(1);
    await switchApp('active');
    expect(mockApi.providerRing).toHaveBeenCalledTimes(2);
    await advance(RING_POLL_MS);
    await advance(RING_POLL_MS);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(4);
  });

  it('runs one timer only when the app reports active twice', async () => {
    await mount();
    await switchApp('active');
    await switchApp('active');
    // One poll from the mount and one from each report of "active" make three. The tick below adds
    // the fourth.
    expect(mockApi.providerRing).toHaveBeenCalledTimes(3);
    await advance(RING_POLL_MS);
    expect(mockApi.providerRing).toHaveBeenCalledTimes(4);
  });

  it('keeps the list when a poll fails', async () => {
    // The failed poll must change neither the list nor the ticking: the title stays after the
    // error, and the tick after it brings the second offer.
    answer(offers('d1'), new Error('offline'), offers('d1', 'd2'));
    await mount();
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
    await advance(RING_POLL_MS);
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
    await advance(RING_POLL_MS);
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New bookings (2)!');
  });

  it("hands the server's clock from its replies to the ring module while mounted", async () => {
    const listeners = new Set<(at: number) => void>();
    // The spy has to be set before the mount, since the overlay subscribes in its mount effect.
    // The returned function stands for the unsubscribe, so an empty set after unmount proves that
    // it was called.
    const watch = jest.spyOn(http, 'onServerTime').mockImplementation((cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    });
    const { unmount } = await mount();
    listeners.forEach((cb) => cb(1_700_000_000_000));
    expect(mockBellLog).toContain('server time 1700000000000');
    unmount();
    expect(listeners.size).toBe(0);
    watch.mockRestore();
  });

  it('leaves no timer, subscription or bell behind after unmount', async () => {
    // React's own scheduler keeps a timer of its own; only ours must go.
    const probe = render(<View />);
    await flush();
    probe.unmount();
    // The baseline for the count after unmount: a bare View has been drawn and removed, so what
    // remains belongs to React and not to the overlay.
    const reactTimers = jest.getTimerCount();
    const late = deferred<RingItem[]>();
    answer(offers('d1'));
    const { unmount } = await mount();
    // The tick below starts a poll that is still open at unmount. It is answered afterwards with a
    // longer list, which must neither ring nor start another poll.
    mockApi.providerRing.mockImplementation(() => late.promise);
    await advance(RING_POLL_MS);
    mockBellLog.length = 0;
    unmount();
    // One stop and no "answered d1": unmounting silences the bell but does not treat the listed
    // offer as answered, so its notification is left alone.
    expect(mockBellLog).toEqual(['stop']);
    expect(mockAppState.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(reactTimers);
    const calls = mockApi.providerRing.mock.calls.length;
    await advance(RING_POLL_MS * 5);
    await act(async () => late.resolve(offers('d1', 'd2')));
    expect(mockApi.providerRing).toHaveBeenCalledTimes(calls);
    expect(mockBellLog).toEqual(['stop']);
  });
});

describe('bell', () => {
  it('stops before every decision on each change of the count or of activity', async () => {
    answer([], offers('d1'), offers('d1'), offers('d1', 'd2'), offers('d2', 'd3'), []);
    await mount();
    expect(mockBellLog).toEqual(['stop']);
    await advance(RING_POLL_MS); // one offer
    expect(mockBellLog).toEqual(['stop', 'stop', 'start']);
    await advance(RING_POLL_MS); // same offer again: nothing
    expect(mockBellLog).toEqual(['stop', 'stop', 'start']);
    await advance(RING_POLL_MS); // two offers: the ring starts over
    expect(mockBellLog.slice(3)).toEqual(['stop', 'start']);
    await advance(RING_POLL_MS); // other offers, same count: nothing rings anew
    // Five is one stop at mount, a stop and start for one offer, and a stop and start for two. The
    // filter is needed because this poll lost d1 and so logged "answered d1", though the count
    // stayed at two and the ring was not restarted.
    expect(mockBellLog.filter((line) => !line.startsWith('answered'))).toHaveLength(5);
    mockBellLog.length = 0;
    await switchApp('background');
    expect(mockBellLog).toEqual(['stop']);
    const returnPoll = deferred<RingItem[]>();
    mockApi.providerRing.mockImplementation(() => returnPoll.promise);
    await switchApp('active'); // the old list rings again at once...
    expect(mockBellLog).toEqual(['stop', 'stop', 'start']);
    await act(async () => returnPoll.resolve([])); // ...until the poll empties it
    // The offers are reported while the new list is being set, but the last stop comes from an
    // effect that runs after the redraw. That is why "answered" comes before "stop".
    expect(mockBellLog).toEqual(['stop', 'stop', 'start', 'answered d2', 'answered d3', 'stop']);
    expect(screen.queryByTestId('ring-modal')).toBeNull();
  });

  it('stays silent when offers arrive while the app is not active', async () => {
    mockAppState.current = 'background';
    answer(offers('d1'));
    await mount();
    expect(mockBellLog).not.toContain('start');
    await switchApp('active');
    // Coming to the front changes the activity flag, which runs the bell's decision again with one
    // offer listed. The poll sent on return brings the same list and adds nothing to the log.
    expect(mockBellLog.slice(-2)).toEqual(['stop', 'start']);
  });
});

describe('modal', () => {
  it('draws nothing without offers', async () => {
    await mount();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [offers('d1'), 'New booking!'],
    [offers('d1', 'd2', 'd3'), 'New bookings (3)!'],
  ])('titles %j as %s, with one Accept and Dismiss row per offer', async (list, title) => {
    answer(list);
    await mount();
    expect(screen.getByTestId('ring-title')).toHaveTextContent(title);
    // The icon font's bell, which every phone draws, kept out of the spoken tree.
    expect(
      screen.getByTestId('ring-bell', { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe('no');
    expect(screen.getByText('A customer is waiting. Accept before another provider does.')).toBeTruthy();
    for (const { dispatchId } of list) {
      expect(screen.getByTestId(`ring-accept-${dispatchId}`)).toHaveTextContent('Accept');
      expect(screen.getByTestId(`ring-dismiss-${dispatchId}`)).toHaveTextContent('Dismiss');
    }
    expect(screen.getAllByText('Accept')).toHaveLength(list.length);
  });

  it('ignores the back button', async () => {
    answer(offers('d1'));
    await mount();
    // On Android the system back button arrives as onRequestClose, so calling the prop directly
    // stands for a press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('ring-modal')).toBeTruthy();
  });

  it("names each row's buttons for their row once there is more than one offer", async () => {
    answer(offers('d1', 'd2'), offers('d2'));
    await mount();
    // The number is the row's place in the list and not part of the offer: d2 is "2 of 2" here,
    // and once d1 is gone the same offer is plain "Accept".
    expect(screen.getByRole('button', { name: 'Accept offer 2 of 2' })).toBe(
      screen.getByTestId('ring-accept-d2'),
    );
    expect(screen.getByRole('button', { name: 'Dismiss offer 1 of 2' })).toBe(
      screen.getByTestId('ring-dismiss-d1'),
    );
    await advance(RING_POLL_MS);
    expect(screen.getByRole('button', { name: 'Accept' })).toBe(screen.getByTestId('ring-accept-d2'));
  });

  it('speaks each new count after the first showing, which the modal itself announces', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    answer(offers('d1'));
    await mount();
    // Drops whatever was spoken for the first showing, so that the log holds the changes of count
    // alone.
    announce.mockClear();
    for (const list of [offers('d1', 'd2'), offers('d1', 'd2'), offers('d2')]) {
      answer(list);
      await advance(RING_POLL_MS);
    }
    // The counts run from 1 to 2, 2 and 1. The repeated 2 is silent, and going down to 1 is spoken
    // just as going up is.
    expect(announce.mock.calls).toEqual([['New bookings (2)!'], ['New booking!']]);
    announce.mockRestore();
  });

  it("moves the screen reader to the remaining offer's Accept after one of two is accepted, not after a dismiss", async () => {
    // beforeEach does not reset this mock, so calls from earlier tests would otherwise be counted
    // here.
    mockMoveFocus.mockReset();
    answer(offers('d1', 'd2', 'd3'));
    await mount();
    fireEvent.press(screen.getByTestId('ring-dismiss-d3'));
    await flush();
    // A dismiss changes the list too, but only a successful accept sets the flag that moves the
    // focus. The accept of d1 below leaves d2 first in the list, and its button gets the focus.
    expect(mockMoveFocus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(mockMoveFocus).toHaveBeenCalledTimes(1);
    expect(mockMoveFocus.mock.calls[0][0]).toMatchObject({ props: { testID: 'ring-accept-d2' } });
  });
});

describe('accept', () => {
  it('marks the offer in flight, then removes it, calls onAccepted and rings on for the rest', async () => {
    const reply = deferred<unknown>();
    mockApi.acceptRing.mockImplementation(() => reply.promise);
    answer(offers('d1', 'd2'));
    const onAccepted = jest.fn();
    await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(mockApi.acceptRing).toHaveBeenCalledWith('d1');
    // In flight: a spinner instead of the text, and further taps do nothing.
    expect(screen.getByTestId('ring-accept-d1')).not.toHaveTextContent('Accept');
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(mockApi.acceptRing).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ring-accept-d2')).toHaveTextContent('Accept');
    // From here the log holds only what the accept's answer causes.
    mockBellLog.length = 0;
    await act(async () => reply.resolve({}));
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ring-accept-d1')).toBeNull();
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
    // The module hears the offer was answered, so no notification rings on for it.
    expect(mockBellLog).toEqual(['stop', 'answered d1', 'stop', 'start']);
  });

  it.each([
    ['was dismissed', () => fireEvent.press(screen.getByTestId('ring-dismiss-d1'))],
    ['was dropped by a poll', () => advance(RING_POLL_MS)],
  ])(
    'rings on for the rest when the accepted offer %s before the accept answered',
    async (_label, meanwhile) => {
      const reply = deferred<unknown>();
      mockApi.acceptRing.mockImplementation(() => reply.promise);
      // The second list matters only to the case that ticks. In either case one offer is left
      // before the accept is answered.
      answer(offers('d1', 'd2'), offers('d2'));
      const onAccepted = jest.fn();
      await mount(onAccepted);
      fireEvent.press(screen.getByTestId('ring-accept-d1'));
      await meanwhile();
      expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
      mockBellLog.length = 0;
      await act(async () => reply.resolve({}));
      expect(onAccepted).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('ring-accept-d2')).toBeTruthy();
      // The count is already 1 when the answer comes and does not change. Only the counter raised
      // by each successful accept makes the bell decide again; without it, the stop made on
      // accepting would leave d2 silent.
      expect(mockBellLog[mockBellLog.length - 1]).toBe('start');
    },
  );

  it('keeps the dismiss of an offer usable while its accept is in flight', async () => {
    mockApi.acceptRing.mockImplementation(() => new Promise(() => {}));
    answer(offers('d1'));
    await mount();
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    // Only Accept is disabled while its request is out. Dismiss must still work, or a hanging
    // request would hold the card on screen.
    fireEvent.press(screen.getByTestId('ring-dismiss-d1'));
    await flush();
    expect(mockApi.declineRing).toHaveBeenCalledWith('d1');
    expect(screen.queryByTestId('ring-modal')).toBeNull();
  });

  it('on a refusal polls at once, drops the taken offer and shows no message', async () => {
    mockApi.acceptRing.mockRejectedValue(serverError('Booking already taken', 409));
    answer(offers('d1'), []);
    const onAccepted = jest.fn();
    await mount(onAccepted);
    const polls = mockApi.providerRing.mock.calls.length;
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    // Exactly one more request. An accept with no clear answer would send two, one to settle it
    // and one as the ordinary poll; a refusal is already an answer, so there is nothing to settle.
    expect(mockApi.providerRing).toHaveBeenCalledTimes(polls + 1);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ring-modal')).toBeNull();
    expect(screen.queryByText(/taken/)).toBeNull();
    expect(mockBellLog[mockBellLog.length - 1]).toBe('stop');
    expect(alerted).not.toHaveBeenCalled();
    // Gone from the list: its notification closes too.
    expect(mockBellLog).toContain('answered d1');
  });

  it('clears the spinner after a failure when the offer is still listed', async () => {
    mockApi.acceptRing.mockRejectedValue(serverError('This offer has lapsed', 410));
    // The same list is served again after the refusal, so the row stays and has to become tappable
    // once more.
    answer(offers('d1'));
    await mount();
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(screen.getByTestId('ring-accept-d1')).toHaveTextContent('Accept');
  });

  it('does nothing after unmount when the accept answers late', async () => {
    const reply = deferred<unknown>();
    mockApi.acceptRing.mockImplementation(() => reply.promise);
    answer(offers('d1'));
    const onAccepted = jest.fn();
    const { unmount } = await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    unmount();
    const polls = mockApi.providerRing.mock.calls.length;
    // While mounted, a failure like this would ask for the ring again. After unmount the number of
    // requests must stay where it was.
    await act(async () => reply.reject(new Error('late')));
    expect(onAccepted).not.toHaveBeenCalled();
    expect(mockApi.providerRing).toHaveBeenCalledTimes(polls);
  });
});

describe('dismiss', () => {
  it('removes the last offer and stops the bell before the decline answers', async () => {
    mockApi.declineRing.mockImplementation(() => new Promise(() => {}));
    answer(offers('d1'));
    await mount();
    mockBellLog.length = 0;
    fireEvent.press(screen.getByTestId('ring-dismiss-d1'));
    // Checked without a flush in between: the offer leaves the list within the press itself, and
    // the request to the server plays no part in it.
    expect(screen.queryByTestId('ring-modal')).toBeNull();
    expect(mockBellLog).toEqual(['answered d1', 'stop']);
    await flush();
    expect(mockApi.declineRing).toHaveBeenCalledWith('d1');
  });

  it('ignores a failed decline; a later poll that still lists the offer brings it back', async () => {
    mockApi.declineRing.mockRejectedValue(new Error('offline'));
    // The server goes on listing d1 because the decline failed. The list is the server's word, so
    // the next poll restores the row.
    answer(offers('d1', 'd2'));
    await mount();
    fireEvent.press(screen.getByTestId('ring-dismiss-d1'));
    await flush();
    expect(screen.queryByTestId('ring-accept-d1')).toBeNull();
    expect(screen.getByTestId('ring-title')).toHaveTextContent('New booking!');
    await advance(RING_POLL_MS);
    expect(screen.getByTestId('ring-accept-d1')).toBeTruthy();
  });
});

describe('an accept whose answer was lost', () => {
  // A missing bookingId stays undefined, which the overlay takes as "cannot be looked up" and not
  // as "someone else's".
  const offer = (dispatchId: string, bookingId?: string): RingItem => ({ dispatchId, bookingId });

  it.each([
    ['is the provider’s: Bookings opens and says so', BOOKING, LOST_ACCEPT_MINE, 1],
    [
      'went to another provider: says it was taken',
      serverError('This booking was not found.', 404),
      LOST_ACCEPT_TAKEN,
      0,
    ],
  ])('when the booking %s', async (_label, lookup, words, opened) => {
    mockApi.acceptRing.mockRejectedValue(networkError());
    if (lookup instanceof Error) {
      mockApi.booking.mockRejectedValue(lookup);
    } else {
      mockApi.booking.mockResolvedValue(lookup);
    }
    // The mount takes the first list. The request that settles the accept gets the second and
    // finds d1 gone, which is what leads to the lookup of b1; the ordinary poll then gets the same
    // list again.
    answer([offer('d1', 'b1'), offer('d2', 'b2')], [offer('d2', 'b2')]);
    const onAccepted = jest.fn();
    await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(mockApi.booking).toHaveBeenCalledWith('b1');
    expect(alerted).toHaveBeenCalledWith(words.title, words.message);
    // Bookings opens only when the booking is the provider's. When another provider has it, the
    // message is shown and the app stays where it is.
    expect(onAccepted).toHaveBeenCalledTimes(opened);
    expect(screen.queryByTestId('ring-accept-d1')).toBeNull();
    expect(screen.getByTestId('ring-accept-d2')).toBeTruthy();
    expect(mockBellLog).toContain('answered d1');
  });

  it('says nothing and keeps the offer when it is still offered: the accept never landed', async () => {
    mockApi.acceptRing.mockRejectedValue(networkError('timeout'));
    answer([offer('d1', 'b1')]);
    const onAccepted = jest.fn();
    await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    // The fresh list still has d1, so the accept had no effect. That settles the matter without a
    // lookup, and the row simply waits for another tap.
    expect(mockApi.booking).not.toHaveBeenCalled();
    expect(alerted).not.toHaveBeenCalled();
    expect(onAccepted).not.toHaveBeenCalled();
    expect(screen.getByTestId('ring-accept-d1')).toHaveTextContent('Accept');
  });

  it('asks again on the next tick while nothing answers, then settles once', async () => {
    mockApi.acceptRing.mockRejectedValue(networkError());
    // After the mount, the failed accept uses up both errors: one for the settling request, one
    // for the poll sent beside it. The question stays open until the next tick, which gets the
    // empty list.
    answer([offer('d1', 'b1')], new Error('offline'), new Error('offline'), []);
    const onAccepted = jest.fn();
    await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(alerted).not.toHaveBeenCalled();
    mockApi.booking.mockResolvedValue(BOOKING);
    await advance(RING_POLL_MS);
    // The second tick shows that the matter is closed: the offer in doubt was cleared when it was
    // settled, so neither the message nor onAccepted comes again.
    await advance(RING_POLL_MS);
    expect(alerted.mock.calls).toEqual([[LOST_ACCEPT_MINE.title, LOST_ACCEPT_MINE.message]]);
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  it('opens Bookings with a plain word when the offer names no booking', async () => {
    // A 502 is an error status but not a refusal, so the accept may have gone through and is
    // treated like a dropped connection.
    mockApi.acceptRing.mockRejectedValue(serverError('Bad gateway', 502));
    answer([offer('d1')], []);
    const onAccepted = jest.fn();
    await mount(onAccepted);
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(alerted).toHaveBeenCalledWith(LOST_ACCEPT_UNKNOWN.title, LOST_ACCEPT_UNKNOWN.message);
    // Bookings opens here too, although ownership is unknown: only a definite "not yours" keeps it
    // closed, and the message asks the provider to look there.
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });
});

describe('in Hindi', () => {
  beforeEach(() => setLanguage('hi'));
  // Hooks of an inner describe run before the outer ones, so the overlay can still be mounted
  // here, and act covers the redraw in English. The language is shared by the module and the other
  // tests expect English text.
  afterEach(() => act(() => setLanguage('en')));

  it('rings with the count in the title and each row named for its place', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    answer(offers('d1'), offers('d1', 'd2'));
    await mount();
    expect(screen.getByTestId('ring-title')).toHaveTextContent('नई बुकिंग!');
    expect(screen.getByText('एक ग्राहक इंतज़ार कर रहा है। किसी और प्रोवाइडर से पहले मंज़ूर करें।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'मंज़ूर करें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'हटाएँ' })).toBeTruthy();

    await advance(RING_POLL_MS);
    expect(screen.getByTestId('ring-title')).toHaveTextContent('नई बुकिंग (2)!');
    expect(spoken).toHaveBeenLastCalledWith('नई बुकिंग (2)!');
    // Hindi puts the count before the row's number. This works because the translation fills its
    // places by name, {number} and {count}, and not by order: row 1 of 2 reads "2 ... 1".
    expect(screen.getByRole('button', { name: '2 में से बुकिंग 1 मंज़ूर करें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 में से बुकिंग 2 हटाएँ' })).toBeTruthy();
    expect(screen.getByTestId('ring-accept-d2')).toHaveTextContent('मंज़ूर करें');
    spoken.mockRestore();
  });

  it('tells of a lost accept in Hindi', async () => {
    mockApi.acceptRing.mockRejectedValue(serverError('Bad gateway', 502));
    // With no bookingId the outcome stays unknown, so the text for that case is expected. The
    // constants hold message ids and are translated when the alert is shown, hence the literal
    // Hindi below.
    answer([{ dispatchId: 'd1' }], []);
    await mount();
    fireEvent.press(screen.getByTestId('ring-accept-d1'));
    await flush();
    expect(alerted).toHaveBeenCalledWith(
      'अपनी बुकिंग देखें',
      'जवाब आने से पहले कनेक्शन टूट गया। बुकिंग में देखें कि यह बुकिंग आपकी है या नहीं।',
    );
  });
});
