/*
 * Runs the useLoad hook on its own and checks which answers reach the screen when loads overlap,
 * fail or end late. Where order matters, the fetch hands out promises that the test settles by
 * hand, so the finishing order is chosen and not left to timing. Loads are counted from 0: the
 * mount starts load 0, and each reload, pull or timer tick starts the next. Settling happens
 * inside an awaited act, so the hook's state is up to date before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred, flush, networkError, serverError, type Deferred } from '../../testing/kit';
import { useLoad } from './useLoad';

// The timer test installs fake timers; restoring them here also covers a run of it that fails
// halfway.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Every fetch call adds a pending promise to the list, so call(1) settles the second load started.
 * It must be used only after that load has begun, since the cast hides an undefined entry.
 */
function loader() {
  const calls: Deferred<string>[] = [];
  const fetch = jest.fn(() => {
    const d = deferred<string>();
    calls.push(d);
    return d.promise;
  });
  return { calls, fetch, call: (i: number) => calls[i] as Deferred<string> };
}

describe('useLoad', () => {
  it('loads once at the start and shows the answer, or the failure text', async () => {
    const { fetch, call } = loader();
    const { result } = renderHook(() => useLoad(fetch));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, error: '', settled: false });
    await act(async () => call(0).reject(serverError('Server is resting', 503)));
    expect(result.current).toMatchObject({ data: undefined, error: 'Server is resting', settled: true });
    // The promise of reload is not awaited here: it ends only when load 1 is settled below, so
    // waiting for it first would hang.
    act(() => {
      result.current.reload();
    });
    await act(async () => call(1).resolve('v2'));
    expect(result.current).toMatchObject({ data: 'v2', error: '', settled: true });
  });

  it('keeps the last answer under the failure of a later load', async () => {
    const { fetch, call } = loader();
    const { result } = renderHook(() => useLoad(fetch));
    await act(async () => call(0).resolve('v1'));
    act(() => {
      result.current.reload();
    });
    await act(async () => call(1).reject(networkError()));
    expect(result.current.data).toBe('v1');
    expect(result.current.error).toMatch(/Cannot reach the server/);
  });

  it.each([
    ['an answer', (d: Deferred<string>) => d.resolve('old')],
    ['a failure', (d: Deferred<string>) => d.reject(serverError('old failure'))],
  ])('drops %s to a load that started before the latest one', async (_name, settleOld) => {
    const onData = jest.fn();
    const { fetch, call } = loader();
    const { result } = renderHook(() => useLoad(fetch, { onData }));
    // Load 0 has sequence 1 and this reload takes 2. When load 0 ends last, 1 no longer equals the
    // latest started, so neither its text nor its error is applied.
    act(() => {
      result.current.reload();
    });
    await act(async () => call(1).resolve('new'));
    await act(async () => settleOld(call(0)));
    expect(result.current).toMatchObject({ data: 'new', error: '' });
    expect(onData.mock.calls).toEqual([['new']]);
  });

  it('shows a pull until its own load ends, even when a newer load took its place', async () => {
    const { fetch, call } = loader();
    const { result } = renderHook(() => useLoad(fetch));
    await act(async () => call(0).resolve('v1'));
    // Kept outside the act callback so the test can later wait for the pull itself.
    let pulled: Promise<void> | undefined;
    act(() => {
      pulled = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    act(() => {
      result.current.reload();
    });
    // Load 2 is the latest and its answer is applied, yet the pull still waits for load 1, so the
    // refreshing flag stays up.
    await act(async () => call(2).resolve('v3'));
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      call(1).resolve('v2');
      await pulled;
    });
    expect(result.current).toMatchObject({ data: 'v3', refreshing: false });
  });

  it('reloads on its timer and stops when the screen goes; nothing lands after that', async () => {
    // Fake timers must be in place before the hook mounts, because its effect sets the interval
    // then.
    jest.useFakeTimers();
    const { fetch, call } = loader();
    const onData = jest.fn();
    const { result, unmount } = renderHook(() => useLoad(fetch, { every: 15000, onData }));
    await act(async () => call(0).resolve('v1'));
    act(() => jest.advanceTimersByTime(15000));
    expect(fetch).toHaveBeenCalledTimes(2);
    // Load 1 is still pending here, so its answer arrives after the cleanup has marked the screen
    // as gone.
    unmount();
    await act(async () => call(1).resolve('late'));
    act(() => jest.advanceTimersByTime(60000));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(result.current.data).toBe('v1');
    expect(onData.mock.calls).toEqual([['v1']]);
  });

  // Loads 0 and 1 overlap; each step settles one of them.
  it.each<[string, [number, 'ok' | 'fail'][], string[], string]>([
    [
      'in the order started: both applied',
      [
        [0, 'ok'],
        [1, 'ok'],
      ],
      ['v0', 'v1'],
      '',
    ],
    [
      'newer first: the older is dropped',
      [
        [1, 'ok'],
        [0, 'ok'],
      ],
      ['v1'],
      '',
    ],
    [
      'an older failure after a newer answer: dropped',
      [
        [1, 'ok'],
        [0, 'fail'],
      ],
      ['v1'],
      '',
    ],
    [
      'a newer failure after an older answer: shown',
      [
        [0, 'ok'],
        [1, 'fail'],
      ],
      ['v0'],
      'late failure',
    ],
  ])('in order, applies answers arriving %s', async (_label, steps, applied, error) => {
    const onData = jest.fn();
    const { fetch, call } = loader();
    const { result } = renderHook(() => useLoad(fetch, { inOrder: true, onData }));
    act(() => {
      result.current.reload();
    });
    // Each step settles in its own act, so one answer is fully handled before the next. Load 0 has
    // sequence 1 and load 1 has 2: newer first sets the applied mark to 2, and 1 > 2 then drops
    // the older. A failure leaves the data alone, which is why the last applied answer is still
    // expected beside an error.
    for (const [i, outcome] of steps) {
      await act(async () =>
        outcome === 'ok' ? call(i).resolve(`v${i}`) : call(i).reject(serverError('late failure')),
      );
    }
    expect(onData.mock.calls.map(([v]) => v)).toEqual(applied);
    expect(result.current).toMatchObject({ data: applied[applied.length - 1], error });
  });

  it('uses the fetch of the latest draw', async () => {
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const { result, rerender } = renderHook(({ f }: { f: () => Promise<string> }) => useLoad(f), {
      initialProps: { f: first },
    });
    await flush();
    rerender({ f: second });
    // The reload function keeps its identity across draws and reads the fetch from a ref, so the
    // new draw starts no load by itself and this call reaches the second fetch.
    await act(async () => result.current.reload());
    expect(result.current.data).toBe('second');
    expect(first).toHaveBeenCalledTimes(1);
  });
});

it('asks nothing when told to reload after the screen went', async () => {
  const fetch = jest.fn(async () => 'v');
  const { result, unmount } = renderHook(() => useLoad(fetch));
  await flush();
  unmount();
  // A caller may still hold reload after unmount; it returns before fetching, so the count stays
  // at the one load from the mount.
  await act(async () => result.current.reload());
  expect(fetch).toHaveBeenCalledTimes(1);
});
