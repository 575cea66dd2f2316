/*
 * Drives `useAction` through its `run` and text methods and reads back the busy key, the texts and
 * the notice count. Deferred promises hold a request or a reload open, so the state between two
 * steps can be checked before the next one is let go. A run's own promise is kept aside and
 * awaited last, since it settles only after the reload it waits for.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred, networkError, serverError } from '../../testing/kit';
import { useAction } from './useAction';

describe('useAction', () => {
  it('holds the busy key, then shows the ok text and keeps busy until the reload after it ended', async () => {
    const work = deferred<number>();
    const reload = deferred();
    const then = jest.fn(() => reload.promise);
    const { result } = renderHook(() => useAction());
    let done: Promise<boolean> | undefined;
    act(() => {
      done = result.current.run('save', () => work.promise, { ok: (n) => `Saved ${n}`, then });
    });
    expect(result.current.busy).toBe('save');
    await act(async () => work.resolve(3));
    expect(then).toHaveBeenCalledWith(3);
    // The text is set before `then` is awaited, so it shows while the reload still holds the key.
    expect(result.current).toMatchObject({ busy: 'save', ok: 'Saved 3', error: '', notices: 1 });
    await act(async () => reload.resolve());
    expect(result.current.busy).toBe('');
    await expect(done).resolves.toBe(true);
  });

  it('shows the failure text, skips the reload and clears the texts of the run before', async () => {
    const then = jest.fn();
    const { result } = renderHook(() => useAction());
    await act(async () => {
      await result.current.run('a', async () => 'x', { ok: 'Done' });
    });
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await result.current.run(
        'b',
        async () => {
          throw serverError('Amount is above your balance');
        },
        { ok: 'Done', then },
      );
    });
    expect(outcome).toBe(false);
    expect(then).not.toHaveBeenCalled();
    // Starting a run empties both texts without counting; only a shown text counts, so 'Done'
    // makes 1 and this failure 2.
    expect(result.current).toMatchObject({
      busy: '',
      ok: '',
      error: 'Amount is above your balance',
      notices: 2,
    });
  });

  // The last column tells whether `lost` must run: it does only when no answer came, as the server
  // may have acted all the same. A refusal is an answer, so nothing needs reloading.
  it.each<[string, Error, boolean]>([
    ['drew no answer', networkError(), true],
    ['was cut off by its time-out', networkError('timeout'), true],
    ['was refused by the server', serverError('Amount is above your balance'), false],
  ])(
    'after a failure that %s, reloads with the key busy before showing the text: %s',
    async (_n, err, reloads) => {
      const reload = deferred();
      const lost = jest.fn(() => reload.promise);
      const { result } = renderHook(() => useAction());
      let done: Promise<boolean> | undefined;
      await act(async () => {
        done = result.current.run(
          'wd',
          async () => {
            throw err;
          },
          { lost },
        );
      });
      expect(lost).toHaveBeenCalledTimes(reloads ? 1 : 0);
      if (reloads) {
        // The failure text waits for `lost` to settle, so the error is still empty here although
        // the work has already failed.
        expect(result.current).toMatchObject({ busy: 'wd', error: '' });
        await act(async () => reload.resolve());
      }
      await expect(done).resolves.toBe(false);
      expect(result.current.busy).toBe('');
      expect(result.current.error).not.toBe('');
    },
  );

  it.each([
    ['the same key twice', false, ['k', 'k'], 1],
    ['two keys', false, ['k', 'j'], 2],
    ['two keys in a single-action screen', true, ['k', 'j'], 1],
  ])(
    'with %s before the first ends (single %s), runs the work %i time(s)',
    async (_name, single, keys, runs) => {
      // Work that never settles keeps the first action in flight for the whole test.
      const work = jest.fn(() => new Promise<void>(() => {}));
      const { result } = renderHook(() => useAction({ single }));
      // Both calls fall in one `act`, with no draw between them, so the second can be stopped only
      // by the ref that `run` writes synchronously, not by the `running` state.
      act(() => {
        for (const key of keys) {
          result.current.run(key, work);
        }
      });
      expect(work).toHaveBeenCalledTimes(runs);
      // The latest running key is the busy one: two runs give `keys[1]`, 'j', and one run gives
      // `keys[0]`, 'k'.
      expect(result.current.busy).toBe(keys[runs - 1]);
    },
  );

  it('after the screen went, neither shows a text nor reloads', async () => {
    const work = deferred();
    const then = jest.fn();
    const { result, unmount } = renderHook(() => useAction());
    let done: Promise<boolean> | undefined;
    act(() => {
      done = result.current.run('k', () => work.promise, { ok: 'Done', then });
    });
    unmount();
    await act(async () => work.resolve());
    // The outcome still tells how the work ended, even with no screen left to show it.
    await expect(done).resolves.toBe(true);
    expect(then).not.toHaveBeenCalled();
    expect(result.current.ok).toBe('');
  });

  it('shows texts that come without a request like those of one', () => {
    const { result } = renderHook(() => useAction());
    act(() => result.current.fail('Enter an amount'));
    expect(result.current).toMatchObject({ error: 'Enter an amount', ok: '', notices: 1 });
    act(() => result.current.succeed('Payment received'));
    expect(result.current).toMatchObject({ error: '', ok: 'Payment received', notices: 2 });
    act(() => result.current.fail('Declined'));
    act(() => result.current.clearError());
    // `clearError` empties only the error; the earlier success text is gone because `fail` had
    // already cleared it.
    expect(result.current).toMatchObject({ error: '', ok: '' });
  });
});

it('holds the busy key after a success that replaces the page', async () => {
  const { result } = renderHook(() => useAction());
  await act(async () => {
    await result.current.run('signin', async () => undefined, { holdAfterSuccess: true });
  });
  expect(result.current.busy).toBe('signin');
  // The held key was never taken out of the in-flight list, so a second run under it is refused
  // before its work starts.
  await act(async () => {
    await expect(result.current.run('signin', async () => undefined)).resolves.toBe(false);
  });
});
