/*
 * Tests the API client's session rules against a fake server plugged in as the HTTP transport:
 * when a 401 leads to a token renewal, who waits for it, what ends a session and how idempotency
 * keys live. Each test starts with an access token the server no longer accepts and a refresh
 * token it does, so a plain request runs through refusal, renewal and repeat. Tests steer the fake
 * by changing its shared state and then read the list of requests it saw. Client state lives at
 * module level, so it is reset after each test.
 */
import * as Keychain from 'react-native-keychain';
import { api, endSession, setAccessToken, setSessionExpiredHandler, startSession } from './client';
import { getErrorMessage } from './errors';
import { HttpError, setTransport, type HttpResponse, type Transport } from './http';
import { ACCESS_SERVICE, REFRESH_SERVICE, tokenStore } from './tokenStore';
import { deferred, failureOf } from '../testing/kit';

// A fake marketplace behind the HTTP transport: both the shared client and the
// renewal's own request talk to it, so the client's own rules run unchanged.
type Sent = { method: string; url: string; auth: string | undefined; key?: string; body: unknown };

/**
 * validAccess and validRefresh are what the fake accepts right now, and nextPair is what its next
 * renewal hands out. holdRefresh keeps a renewal unanswered until its promise settles, and
 * refreshFails makes it fail without refusing the token.
 */
type Server = {
  validAccess: string;
  validRefresh: string;
  nextPair: { accessToken: string; refreshToken: string };
  refuseAlways: boolean;
  holdRefresh?: Promise<void>;
  refreshFails?: 'network' | 'timeout' | 500;
  lose?: { test: (url: string) => boolean; kind: 'network' | 'timeout' | 422 };
  sent: Sent[];
};

let server: Server;

const reply = (status: number, data: unknown): HttpResponse => ({ status, data });

const transport: Transport = async (request) => {
  const { url } = request;
  const auth = request.headers.Authorization;
  const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
  const key = request.headers['Idempotency-Key'];
  // Recorded before any failure is played, so requests whose answers get lost are counted as well.
  server.sent.push({ method: request.method.toLowerCase(), url, auth, key, body });
  // Gives way once, so that requests started together are all under way before the first is
  // answered.
  await Promise.resolve();
  if (server.lose?.test(url)) {
    // A 422 is still an answer from the server. That difference decides whether the client may
    // forget its idempotency key.
    if (server.lose.kind === 422) {
      return reply(422, { message: 'The amount is above your balance.' });
    }
    // The server acted; its answer is lost on the way back.
    throw new HttpError(server.lose.kind);
  }
  if (url.endsWith('/auth/refresh')) {
    // Passes straight on when no gate is set.
    await server.holdRefresh;
    if (server.refreshFails === 500) {
      return reply(500, { message: 'Server fault' });
    }
    if (server.refreshFails) {
      throw new HttpError(server.refreshFails);
    }
    const given = (body as { refreshToken?: string }).refreshToken;
    // A refresh token works once: after a successful renewal R1 is replaced by R2, and sending R1
    // again would get a 401.
    if (given !== server.validRefresh) {
      return reply(401, { message: 'Refresh token is not valid' });
    }
    server.validAccess = server.nextPair.accessToken;
    server.validRefresh = server.nextPair.refreshToken;
    return reply(200, { data: server.nextPair });
  }
  // Other sign-in routes refuse with a text of their own, so a test can tell that the caller
  // received this 401 and not one from a renewal.
  if (url.includes('/auth/')) {
    return reply(401, { message: 'Wrong password' });
  }
  if (server.refuseAlways || auth !== `Bearer ${server.validAccess}`) {
    return reply(401, { message: 'Unauthorized' });
  }
  // Returns the path without its prefix, so each caller's result can be matched to its own
  // request.
  return reply(200, { data: { path: new URL(url).pathname.replace(/^\/api\/v1/, '') } });
};

const refreshes = () => server.sent.filter((request) => request.url.endsWith('/auth/refresh'));
/**
 * The keychain mock exposes its map, which lets a test look at what is stored without going
 * through the token store.
 */
const keychainStore = (Keychain as unknown as { __store: Map<string, unknown> }).__store;

let expired: jest.Mock;

beforeEach(async () => {
  keychainStore.clear();
  // The client will hold A1 while only A2 is accepted. A test that wants no renewal sets A2
  // itself.
  server = {
    validAccess: 'A2',
    validRefresh: 'R1',
    nextPair: { accessToken: 'A2', refreshToken: 'R2' },
    refuseAlways: false,
    sent: [],
  };
  setTransport(transport);
  expired = jest.fn();
  setSessionExpiredHandler(expired);
  // Stored before the session starts, because the renewal takes its refresh token from the store.
  await tokenStore.save('A1', 'R1');
  startSession('A1');
});

afterEach(() => {
  // The handler and the token would otherwise carry over into the next test.
  setSessionExpiredHandler(undefined);
  setAccessToken(undefined);
});

describe('request rule', () => {
  it('sends the held access token as a bearer header', async () => {
    setAccessToken('A2');
    await api.get('/provider/me');
    expect(server.sent).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/provider\/me$/), auth: 'Bearer A2' }),
    ]);
  });

  it('sends no Authorization header without a token', async () => {
    setAccessToken(undefined);
    // Makes a renewal fail too, so the request ends refused; only the header of the first request
    // matters here.
    server.validRefresh = 'nothing matches';
    await failureOf(api.get('/provider/me'));
    expect(server.sent[0]?.auth).toBeUndefined();
  });
});

describe('renewal', () => {
  it('renews once for three requests refused at the same moment and repeats all three', async () => {
    const gate = deferred();
    server.holdRefresh = gate.promise;
    const calls = [api.get('/a'), api.get('/b'), api.post('/c', { x: 1 })];
    // Let all three 401s arrive while the renewal is still held.
    while (server.sent.filter((request) => request.auth === 'Bearer A1').length < 3) {
      await new Promise<void>((r) => setImmediate(r));
    }
    gate.resolve();
    const results = await Promise.all(calls);

    // Each caller gets the answer to its own request, in the order the calls were made.
    expect(results.map((r) => (r.data as { data: { path: string } }).data.path)).toEqual(['/a', '/b', '/c']);
    expect(refreshes()).toHaveLength(1);
    // The renewal goes out without the outdated access token and carries just the refresh token.
    expect(refreshes()[0]).toMatchObject({ method: 'post', auth: undefined, body: { refreshToken: 'R1' } });
    const repeats = server.sent.filter((request) => request.auth === 'Bearer A2');
    expect(repeats.map((request) => request.url.replace(/.*\//, '/'))).toEqual(
      expect.arrayContaining(['/a', '/b', '/c']),
    );
    // The repeat must keep the original body, or a renewed POST would arrive empty.
    expect(repeats.find((request) => request.url.endsWith('/c'))?.body).toEqual({ x: 1 });
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual(['A2', 'R2']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('hands a repeat that is refused again to the caller without a second renewal or ending the session', async () => {
    // The renewal succeeds but the repeat is refused as well. A second renewal at this point could
    // go round forever.
    server.refuseAlways = true;
    const err = await failureOf(api.get('/provider/me'));

    expect(err.response?.status).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(
      server.sent.filter((request) => request.url.endsWith('/provider/me')).map((request) => request.auth),
    ).toEqual(['Bearer A1', 'Bearer A2']);
    // The new pair stays stored: a refused repeat does not show that the session is over.
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual(['A2', 'R2']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('without a stored refresh token sends no renewal, removes the tokens and ends the session', async () => {
    // Only the refresh token is missing; the access token is still stored, and the client has to
    // remove it.
    keychainStore.delete(REFRESH_SERVICE);
    const err = await failureOf(api.get('/provider/me'));

    expect(err.response?.status).toBe(401);
    expect(refreshes()).toHaveLength(0);
    expect(keychainStore.has(ACCESS_SERVICE)).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    // The access token is gone too: the next request carries no header.
    await failureOf(api.get('/provider/me'));
    expect(server.sent[server.sent.length - 1]?.auth).toBeUndefined();
  });

  it('a refused renewal fails every waiting request with its 401 and ends the session once', async () => {
    // The server now refuses R1 outright, which is a verdict on the session, unlike the network
    // failures below.
    server.validRefresh = 'R-other';
    const errs = await Promise.all([failureOf(api.get('/a')), failureOf(api.get('/b'))]);

    expect(errs.map((e) => e.response?.status)).toEqual([401, 401]);
    // Both requests wait on the same renewal, so its refusal reaches both and the handler runs
    // once.
    expect(refreshes()).toHaveLength(1);
    expect(keychainStore.size).toBe(0);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no network', 'network', 'Cannot reach the server. Check your internet connection and the API URL.'],
    ['a time-out', 'timeout', 'The server took too long to respond. Please try again.'],
    ['a server fault', 500, 'Server fault'],
  ] as const)(
    'keeps the session when the renewal meets %s: the request fails with that text',
    async (_n, kind, text) => {
      // None of these failures says the refresh token is bad, so signing the user out would be
      // wrong.
      server.refreshFails = kind;
      const err = await failureOf(api.get('/provider/ring'));

      expect(getErrorMessage(err)).toBe(text);
      expect(expired).not.toHaveBeenCalled();
      // The old pair is untouched, so the next attempt can still use R1.
      expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual(['A1', 'R1']);
      // The next 401 tries again, and once the server answers the session goes on.
      server.refreshFails = undefined;
      await expect(api.get('/provider/ring')).resolves.toMatchObject({ status: 200 });
      // One failed renewal and one that worked: a failure is not remembered.
      expect(refreshes()).toHaveLength(2);
    },
  );
});

describe('an ended session', () => {
  // Starts a request and returns once its renewal is sent but unanswered. The call is wrapped in
  // failureOf straight away, so its rejection is already handled when it comes.
  async function heldRenewal() {
    const gate = deferred();
    server.holdRefresh = gate.promise;
    const call = failureOf(api.get('/provider/ring'));
    while (refreshes().length === 0) {
      await new Promise<void>((r) => setImmediate(r));
    }
    return { gate, call };
  }

  it('stores nothing and sets no token when its renewal answers after the sign-out', async () => {
    const { gate, call } = await heldRenewal();
    // The steps of a sign-out, all done before the renewal is answered.
    endSession();
    await tokenStore.clear();
    setAccessToken(undefined);
    // The fake now accepts R1 and returns a new pair. The client has to throw that pair away, or
    // the user would be signed in again.
    gate.resolve();
    const err = await call;

    // The caller gets its own original 401, and the expiry handler stays silent because the
    // session was ended on purpose.
    expect(err.response?.status).toBe(401);
    expect(keychainStore.size).toBe(0);
    expect(expired).not.toHaveBeenCalled();
    await failureOf(api.get('/provider/me'));
    expect(server.sent[server.sent.length - 1]?.auth).toBeUndefined();
  });

  it('leaves no tokens when the sign-out comes while its renewal is still writing the new pair', async () => {
    const setter = Keychain.setGenericPassword as jest.Mock;
    const write = deferred();
    const writing = deferred();
    const normal = setter.getMockImplementation();
    // Halts each keychain write: the first promise reports that a write has begun, the second
    // holds it until the test lets go. The real mock then does the storing.
    setter.mockImplementation(async (...args: unknown[]) => {
      writing.resolve();
      await write.promise;
      return normal?.(...args);
    });
    let err: Awaited<ReturnType<typeof failureOf>>;
    try {
      const call = failureOf(api.get('/provider/me'));
      await writing.promise;
      // The sign-out's own steps, while the renewal's pair is on its way to the store.
      endSession();
      // Not awaited yet, since clearing may have to wait for the held write; awaiting it before
      // the release could block the test for good.
      const clearing = tokenStore.clear();
      setAccessToken(undefined);
      write.resolve();
      await clearing;
      err = await call;
    } finally {
      // The mock is shared by all tests, so it is restored even if this one fails halfway.
      setter.mockImplementation(normal);
    }

    expect(refreshes()).toHaveLength(1);
    expect(err.response?.status).toBe(401);
    expect(keychainStore.size).toBe(0);
    expect(expired).not.toHaveBeenCalled();
    await failureOf(api.get('/provider/me'));
    expect(server.sent[server.sent.length - 1]?.auth).toBeUndefined();
  });

  it('neither overwrites nor ends the next session when its renewal answers late', async () => {
    const { gate, call } = await heldRenewal();
    endSession();
    await tokenStore.save('B1', 'RB1');
    startSession('B1');
    // The late answer is a refusal, which would normally clear the tokens and end the session. By
    // now that would hit the new session B1, which has nothing to do with it.
    server.validRefresh = 'refused now';
    gate.resolve();
    await call;

    expect(expired).not.toHaveBeenCalled();
    expect([await tokenStore.getAccess(), await tokenStore.getRefresh()]).toEqual(['B1', 'RB1']);
    // The server accepts B1 from here on, so the next request shows which token the client really
    // holds.
    server.validAccess = 'B1';
    await api.get('/provider/me');
    expect(server.sent[server.sent.length - 1]?.auth).toBe('Bearer B1');
  });

  it('does not renew a 401 drawn by a request of a session that is over', async () => {
    const gate = deferred();
    server.holdRefresh = gate.promise;
    // The session is over before the request is sent, so its 401 must not spend the refresh token,
    // which stays in the store.
    endSession();
    const err = await failureOf(api.get('/devices'));
    gate.resolve();

    expect(err.response?.status).toBe(401);
    expect(refreshes()).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
    expect(await tokenStore.getRefresh()).toBe('R1');
  });

  it.each([
    ['post', '/provider/auth/login'],
    ['post', '/auth/logout'],
  ])('never renews a 401 on %s %s', async (method, path) => {
    const err = await failureOf(method === 'post' ? api.post(path, {}) : api.get(path));

    expect(err.response?.status).toBe(401);
    // The server's own text reaches the caller: on these routes a 401 is about what was sent, not
    // about an outdated token.
    expect(err.response?.data).toEqual({ message: 'Wrong password' });
    expect(refreshes()).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
    expect(await tokenStore.getRefresh()).toBe('R1');
  });

  it('starts a fresh renewal, with the newly stored refresh token, for a 401 after the last one settled', async () => {
    await api.get('/a');
    server.nextPair = { accessToken: 'A3', refreshToken: 'R3' };
    // Makes A2 outdated as well, so the second request needs a renewal of its own.
    server.validAccess = 'rotated on the server';
    const res = await api.get('/b');

    expect(res.status).toBe(200);
    // R2 in the second renewal proves that the pair stored by the first one was used; R1 would
    // have been refused.
    expect(refreshes().map((request) => request.body)).toEqual([
      { refreshToken: 'R1' },
      { refreshToken: 'R2' },
    ]);
    expect(await tokenStore.getAccess()).toBe('A3');
  });

  it('counts a renewal whose new pair cannot be stored as failed', async () => {
    const setter = Keychain.setGenericPassword as jest.Mock;
    // Only the first write fails. The server has already used up R1 by then, so the old pair
    // cannot carry the session on.
    setter.mockRejectedValueOnce(new Error('keystore broken'));
    const err = await failureOf(api.get('/provider/me'));

    expect(err.response?.status).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(1);
    // Neither token is left behind, so no half pair can be picked up later.
    expect(keychainStore.has(ACCESS_SERVICE) || keychainStore.has(REFRESH_SERVICE)).toBe(false);
  });
});

describe('idempotency keys', () => {
  // With intent set to true, the key belongs to the input: the same amount asked for again counts
  // as the same withdrawal.
  const withdraw = (amount: number) =>
    api.post('/provider/wallet/withdraw', { amount, method: 'upi' }, { intent: true });
  const keys = () => server.sent.map((request) => request.key);

  it('reuses the key of a request whose answer was lost, for the same input only, until an answer comes', async () => {
    setAccessToken('A2');
    for (const kind of ['network', 'timeout'] as const) {
      server.sent = [];
      // The server may have acted although no answer came back. Repeating with a new key could
      // then pay out twice.
      server.lose = { test: (url) => url.endsWith('/withdraw'), kind };
      await failureOf(withdraw(500));
      await failureOf(withdraw(500));
      // Another amount is another intent.
      await failureOf(withdraw(600));
      server.lose = undefined;
      await withdraw(500);
      // Answered: the next tap with the same input is a new withdrawal.
      await withdraw(500);
      // Five requests in order: 500 lost, 500 lost again, 600 lost, 500 answered, 500 afresh. The
      // first, second and fourth share a key, and the 600 and the last have their own, which makes
      // three different keys.
      const [first, retry, other, answered, next] = keys();
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect([retry, answered]).toEqual([first, first]);
      expect(new Set([first, other, next]).size).toBe(3);
    }
  });

  it('drops the key once the server has answered, even with a refusal', async () => {
    setAccessToken('A2');
    server.lose = { test: (url) => url.endsWith('/withdraw'), kind: 422 };
    await failureOf(withdraw(500));
    server.lose = undefined;
    await withdraw(500);
    // The refusal settled the first attempt, so the same amount afterwards is a new one with a new
    // key.
    expect(new Set(keys()).size).toBe(2);
  });

  it('sends the same key with the repeat after a renewal, and none on a request without an intent', async () => {
    // Starts with the outdated token, so this single call produces the refused request, the
    // renewal and the repeat.
    await withdraw(500);
    await api.post('/provider/availability', { available: true });
    // The repeat has the key of the first request. If the server had already acted on it, it could
    // recognise the second as the same one.
    expect(server.sent.map((request) => [request.url.replace(/^.*\/api\/v1/, ''), request.key])).toEqual([
      ['/provider/wallet/withdraw', expect.any(String)],
      ['/auth/refresh', undefined],
      ['/provider/wallet/withdraw', server.sent[0]?.key],
      ['/provider/availability', undefined],
    ]);
  });

  it('forgets the keys of a session that ended', async () => {
    setAccessToken('A2');
    server.lose = { test: (url) => url.endsWith('/withdraw'), kind: 'network' };
    await failureOf(withdraw(500));
    endSession();
    startSession('A2');
    // Same token and same amount as before; just the change of session makes the key differ.
    await failureOf(withdraw(500));
    expect(new Set(keys()).size).toBe(2);
  });

  it('names an upload by its files, so the same files picked again are the same intent', async () => {
    setAccessToken('A2');
    server.lose = { test: () => true, kind: 'network' };
    // The body is the same each time, so the intent text alone tells one upload from another.
    const upload = (intent: string) => api.post('/provider/uploads/images', {}, { intent });
    await failureOf(upload('a.jpg'));
    await failureOf(upload('a.jpg'));
    await failureOf(upload('b.jpg'));
    const [first, again, other] = keys();
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });
});
