/*
 * Runs the token store against a keychain mock whose entries live in a map the tests read and edit
 * directly. The map and the mock's functions are reset before each test, but the store's own
 * module state, its queue of writes and the pair read ahead, carries over. Ordering is tested by
 * holding a write open while later work is asked for, failure by making a keychain call reject or
 * answer false.
 */
import * as Keychain from 'react-native-keychain';
import { ACCESS_SERVICE, REFRESH_SERVICE, tokenStore } from './tokenStore';

const keychain = Keychain as unknown as {
  __store: Map<string, { username: string; password: string }>;
  getGenericPassword: jest.Mock;
  setGenericPassword: jest.Mock;
  resetGenericPassword: jest.Mock;
};

/**
 * Taken while the module loads, before a test swaps them. clearAllMocks forgets recorded calls but
 * keeps a replaced implementation, so beforeEach needs these to undo it.
 */
const fakes = {
  get: keychain.getGenericPassword.getMockImplementation(),
  set: keychain.setGenericPassword.getMockImplementation(),
  reset: keychain.resetGenericPassword.getMockImplementation(),
};

beforeEach(() => {
  keychain.__store.clear();
  jest.clearAllMocks();
  keychain.getGenericPassword.mockImplementation(fakes.get);
  keychain.setGenericPassword.mockImplementation(fakes.set);
  keychain.resetGenericPassword.mockImplementation(fakes.reset);
});

describe('tokenStore', () => {
  it('writes both entries under their service names with the user name "token", side by side', async () => {
    // Filled in when the first write starts, which then stays pending until this is called; the
    // second write goes to the usual fake.
    let release = () => {};
    keychain.setGenericPassword.mockImplementationOnce(
      (username: string, password: string, opts: { service: string }) =>
        new Promise((resolve) => {
          release = () => {
            keychain.__store.set(opts.service, { username, password });
            resolve({ service: opts.service, storage: 'test' });
          };
        }),
    );
    const saving = tokenStore.save('access-1', 'refresh-1');
    // The queue starts its work in a microtask, so straight after the call no write has begun yet.
    await Promise.resolve();
    // The second write started while the first is still pending.
    expect(keychain.setGenericPassword).toHaveBeenCalledTimes(2);
    release();
    await saving;

    expect(keychain.setGenericPassword.mock.calls).toEqual([
      ['token', 'access-1', { service: ACCESS_SERVICE }],
      ['token', 'refresh-1', { service: REFRESH_SERVICE }],
    ]);
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual(['access-1', 'refresh-1']);
  });

  it('reads absent when nothing is stored', async () => {
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual([undefined, undefined]);
  });

  // Each case leaves the store as it finds it and answers what the restore should take.
  it.each<[string, () => Promise<void>, boolean, { access?: string; refresh?: string }]>([
    ['nothing stored', async () => {}, true, {}],
    ['a pair stored', () => tokenStore.save('A1', 'R1'), false, { access: 'A1', refresh: 'R1' }],
    [
      'only the refresh token stored',
      async () => {
        // save writes two entries, so a lone refresh token has to be put into the map by hand.
        keychain.__store.set(REFRESH_SERVICE, { username: 'token', password: 'R1' });
      },
      false,
      { refresh: 'R1' },
    ],
  ])('reads the pair ahead with %s', async (_case, arrange, absent, pair) => {
    // Emptying the map does not drop a pair read ahead earlier, and readAhead would hand that one
    // back; clear drops it.
    await tokenStore.clear();
    await arrange();
    const reading = tokenStore.readAhead();
    // Not known before the read is in.
    expect(tokenStore.knownAbsent()).toBe(false);
    await reading;
    expect(tokenStore.knownAbsent()).toBe(absent);
    await expect(tokenStore.takePair()).resolves.toEqual({ access: undefined, refresh: undefined, ...pair });
    // Taken once: afterwards the store is read afresh and nothing is known ahead.
    expect(tokenStore.knownAbsent()).toBe(false);
  });

  it('drops a pair read ahead once a sign-in stores a new one', async () => {
    await tokenStore.clear();
    await tokenStore.readAhead();
    // The empty pair read just before would make knownAbsent true and takePair answer two
    // undefined values. Saving discards it, so takePair reads A2 and R2 from the store.
    await tokenStore.save('A2', 'R2');
    expect(tokenStore.knownAbsent()).toBe(false);
    await expect(tokenStore.takePair()).resolves.toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('lets a removal asked for during a save win over it, however slowly the save writes', async () => {
    await tokenStore.save('old-access', 'old-refresh');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    keychain.setGenericPassword.mockImplementation(
      async (username: string, password: string, opts: { service: string }) => {
        await held;
        keychain.__store.set(opts.service, { username, password });
        return { service: opts.service, storage: 'test' };
      },
    );
    const saving = tokenStore.save('new-access', 'new-refresh');
    // Asked for while both writes wait on held. Run at once, the removal would finish first and
    // the writes would then leave two entries; queued behind the save, it empties the map.
    const clearing = tokenStore.clear();
    release();
    await Promise.all([saving, clearing]);

    expect(keychain.__store.size).toBe(0);
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual([undefined, undefined]);
  });

  it('clears both entries', async () => {
    await tokenStore.save('a', 'r');
    await tokenStore.clear();
    expect(keychain.__store.size).toBe(0);
  });
});

describe('tokenStore over a failing secure store', () => {
  it('reads absent when the store throws', async () => {
    await tokenStore.save('a', 'r');
    // The entries are still in the map; the rejected read is caught and answered as undefined.
    keychain.getGenericPassword.mockRejectedValue(new Error('keystore invalidated'));
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual([undefined, undefined]);
  });

  it('never fails to clear, and still removes the entry that can be removed', async () => {
    await tokenStore.save('a', 'r');
    // The two removals are caught separately, so the failure on the access entry neither rejects
    // clear nor keeps the refresh entry.
    keychain.resetGenericPassword.mockImplementation(async (opts: { service: string }) => {
      if (opts.service === ACCESS_SERVICE) {
        throw new Error('keystore locked');
      }
      return keychain.__store.delete(opts.service);
    });
    await expect(tokenStore.clear()).resolves.toBeUndefined();
    expect([...keychain.__store.keys()]).toEqual([ACCESS_SERVICE]);
  });

  // The break lasts for one call, the access write, and that alone must reject the save. The
  // second case resolves with false, which has to count as a failure too.
  it.each<[string, () => void]>([
    ['rejects', () => keychain.setGenericPassword.mockRejectedValueOnce(new Error('no space'))],
    ['answers that nothing was kept', () => keychain.setGenericPassword.mockResolvedValueOnce(false)],
  ])('fails to save when the store %s', async (_name, breakStore) => {
    breakStore();
    await expect(tokenStore.save('a', 'r')).rejects.toThrow();
  });
});
