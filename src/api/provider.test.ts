/*
 * Checks each provider operation from both sides: the request it puts on the wire and what it
 * makes of the reply. A fake transport set before each test records every request in `sent` and
 * replies from `answers`, keyed by method and path, so a test first chooses its answers, then
 * calls the operation, then reads `sent`. The client and `send` above the transport are the real
 * ones, which is why statuses, reply checks and error texts behave as in the app. The dashboard
 * tests also open and end sessions, state that lives in the client and outlasts a test.
 */
import { GENERIC_ERROR, getErrorMessage } from './errors';
import { endSession, startSession } from './client';
import { HttpError, setTransport, type HttpResponse, type Transport } from './http';
import * as ops from './provider';
import { MalformedReply } from './contract';
import type { RegistrationBody, UploadFile } from './contract';
import { defined, sentOf } from '../testing/kit';
import { BOOKING, DASHBOARD, ORDER, PLAN, PROFILE, WALLET } from '../testing/replies';

// The phone's part (a local address) cannot travel through this runtime's FormData,
// so at the platform edge each part becomes a text naming the file it stands for.
jest.mock('../platform/uploadPart', () => ({
  // Jest lifts this mock above the imports, so the upload operations pick it up. The joined text
  // lets a test see the address, name and type of each part at once.
  appendFile: (form: FormData, field: string, file: UploadFile) =>
    form.append(field, `${file.uri} ${file.name} ${file.type}`),
}));

// The little of this runtime's FormData read back here.
type SentForm = { keys(): Iterable<string>; getAll(name: string): unknown[] };
/**
 * `values` returns every part under a name, so three parts called 'images' can be told from one.
 */
const partsOf = (body: unknown) => {
  const form = body as SentForm;
  return { names: [...form.keys()], values: (name: string) => form.getAll(name) };
};

// A fake marketplace behind the transport: it records what each operation sends
// and answers with the envelope the test chose for that route.
type Sent = {
  method: string;
  url: string;
  params: unknown;
  body: unknown;
  contentType: unknown;
  timeout: number | undefined;
  key: string | undefined;
};

/**
 * With no member set, the answer is status 200 and an undefined body. The two flags stand for no
 * answer at all and win over `status` and `body`.
 */
type Answer = { status?: number; body?: unknown; networkDown?: boolean; timedOut?: boolean };

let sent: Sent[];
let answers: Record<string, Answer>;

function respond(answer: Answer): Promise<HttpResponse> {
  if (answer.networkDown) {
    return Promise.reject(new HttpError('network'));
  }
  if (answer.timedOut) {
    return Promise.reject(new HttpError('timeout'));
  }
  // An error status resolves here as well, because a transport rejects only when no answer came;
  // it is `send` that turns a 500 into an `HttpError`.
  return Promise.resolve({ status: answer.status ?? 200, data: answer.body });
}

const transport: Transport = async (request) => {
  const { method, path: url, params, body } = sentOf(request);
  // Recorded before the reply is made, so a request that fails can still be inspected.
  sent.push({
    method,
    url,
    params,
    body,
    contentType: request.headers['Content-Type'],
    timeout: request.timeout,
    key: request.headers['Idempotency-Key'],
  });
  // A route without a chosen answer replies with `data: null`. That is enough for operations that
  // do not check their data, while checked ones fail on it.
  return respond(answers[`${method} ${url}`] ?? { body: { data: null } });
};

// The fake is set anew along with fresh records, so no request or answer leaks from one test into
// the next.
beforeEach(() => {
  sent = [];
  answers = {};
  setTransport(transport);
});

/**
 * Goes through `defined`, so a test whose operation sent nothing stops with a telling message
 * rather than a read of undefined.
 */
const last = () => defined(sent[sent.length - 1], 'a request');

/**
 * The empty `email` and `about` and the spaces around the password are deliberate input: the first
 * two must be left out of the request, the spaces must survive.
 */
const registration: RegistrationBody = {
  name: 'Asha Rao',
  phone: '9876543210',
  email: '',
  password: ' secret ',
  firm: 'Asha Cleaners',
  category: 'Tank cleaning',
  line1: '12 Lake Road',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  location: { lat: 18.52, lng: 73.85 },
  about: '',
};

/**
 * The smallest data that passes the check of each reply, keyed by path alone. An operation whose
 * data is checked needs an entry here, or its call rejects before the request is compared.
 */
const VALID: Record<string, unknown> = {
  '/provider/auth/login': { accessToken: 'A', refreshToken: 'R' },
  '/provider/bookings': [BOOKING],
  '/provider/bookings/b1': BOOKING,
  '/provider/ring': [{ dispatchId: 'd1' }],
  '/provider/wallet': WALLET,
  '/provider/wallet/txns': [],
  '/dues/pay': ORDER,
  '/subscription': PLAN,
  '/subscription/pay': ORDER,
  '/referral': { code: 'ASHA42' },
};

describe('requests', () => {
  // The query comes last as a rest element: a row without one must not make the
  // runner take the test for one that waits on a done callback.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown?]>([
    [
      'sign-in',
      () => ops.providerLogin('9876543210', 'pw'),
      'POST',
      '/provider/auth/login',
      { identifier: '9876543210', password: 'pw' },
    ],
    [
      'log-out with a refresh token',
      () => ops.logoutRequest('R1'),
      'POST',
      '/auth/logout',
      { refreshToken: 'R1' },
    ],
    ['log-out without one', () => ops.logoutRequest(undefined), 'POST', '/auth/logout', {}],
    ['log-out with an empty one', () => ops.logoutRequest(''), 'POST', '/auth/logout', {}],
    [
      'registration leaves out the empty e-mail and about, keeps the password as typed',
      () => ops.registerProvider(registration),
      'POST',
      '/provider/register',
      {
        name: 'Asha Rao',
        phone: '9876543210',
        password: ' secret ',
        firm: 'Asha Cleaners',
        category: 'Tank cleaning',
        line1: '12 Lake Road',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
        location: { lat: 18.52, lng: 73.85 },
      },
    ],
    [
      'reverse geocoding',
      () => ops.reverseGeocode(18.52, 73.85),
      'GET',
      '/geo/reverse',
      undefined,
      { lat: '18.52', lng: '73.85' },
    ],
    [
      'going offline',
      () => ops.setAvailability(false),
      'POST',
      '/provider/availability',
      { available: false },
    ],
    [
      'the service radius',
      () => ops.setServiceRadius(15),
      'PATCH',
      '/provider/service-radius',
      { serviceRadiusKm: 15 },
    ],
    ['deleting a service', () => ops.deleteService('s1'), 'DELETE', '/provider/services/s1', undefined],
    [
      'the bookings page',
      () => ops.providerBookings({ page: 1, limit: 50 }),
      'GET',
      '/provider/bookings',
      undefined,
      { page: '1', limit: '50' },
    ],
    ['one booking', () => ops.providerBooking('b1'), 'GET', '/provider/bookings/b1', undefined],
    [
      'a step on the way',
      () => ops.setBookingStatus('b1', 'on_the_way'),
      'PATCH',
      '/provider/bookings/b1/status',
      { status: 'on_the_way' },
    ],
    [
      'completing with the code',
      () => ops.setBookingStatus('b1', 'completed', '4821'),
      'PATCH',
      '/provider/bookings/b1/status',
      { status: 'completed', otp: '4821' },
    ],
    [
      'completing a per-kilometre cash job',
      () => ops.setBookingStatus('b1', 'completed', '4821', 7.5),
      'PATCH',
      '/provider/bookings/b1/status',
      { status: 'completed', otp: '4821', distanceKm: 7.5 },
    ],
    ['a release without a reason', () => ops.cancelBooking('b1'), 'POST', '/provider/bookings/b1/cancel', {}],
    [
      'a release with a reason',
      () => ops.cancelBooking('b1', 'Van broke down'),
      'POST',
      '/provider/bookings/b1/cancel',
      { reason: 'Van broke down' },
    ],
    ['the ring poll', () => ops.providerRing(), 'GET', '/provider/ring', undefined],
    ['accepting an offer', () => ops.acceptRing('d1'), 'POST', '/provider/ring/d1/accept', undefined],
    ['declining an offer', () => ops.declineRing('d1'), 'POST', '/provider/ring/d1/decline', undefined],
    ['the wallet', () => ops.fetchWallet(), 'GET', '/provider/wallet', undefined],
    [
      'the passbook page',
      () => ops.walletTxns({ page: 1, limit: 40 }),
      'GET',
      '/provider/wallet/txns',
      undefined,
      { page: '1', limit: '40' },
    ],
    [
      'a payout account with every field empty',
      () => ops.saveWalletAccount({ upi: '', bankHolder: '', bankNumber: '', bankIfsc: '' }),
      'POST',
      '/provider/wallet/account',
      {},
    ],
    [
      'a payout account with only a UPI id',
      () => ops.saveWalletAccount({ upi: 'asha@upi', bankHolder: '', bankNumber: '', bankIfsc: '' }),
      'POST',
      '/provider/wallet/account',
      { upi: 'asha@upi' },
    ],
    [
      'a withdrawal',
      () => ops.requestWithdraw(500, 'bank'),
      'POST',
      '/provider/wallet/withdraw',
      { amount: 500, method: 'bank' },
    ],
    [
      'dues in cash without a reference',
      () => ops.payDues({ method: 'cash', reference: '' }),
      'POST',
      '/provider/wallet/pay-dues',
      { method: 'cash' },
    ],
    [
      'dues by UPI with a reference',
      () => ops.payDues({ method: 'upi', reference: 'UTR9' }),
      'POST',
      '/provider/wallet/pay-dues',
      { method: 'upi', reference: 'UTR9' },
    ],
    ['dues online without an amount', () => ops.payDuesOnline(), 'POST', '/dues/pay', {}],
    ['dues online with an amount', () => ops.payDuesOnline(250), 'POST', '/dues/pay', { amount: 250 }],
    ['the dues sync', () => ops.syncDuesPayments(), 'POST', '/dues/sync', undefined],
    ['the plan status', () => ops.fetchMyPlan(), 'GET', '/subscription', undefined],
    ['a plan payment', () => ops.startPlanPayment('p1'), 'POST', '/subscription/pay', { planId: 'p1' }],
    ['the plan sync', () => ops.syncPlanPayments(), 'POST', '/subscription/sync', undefined],
    ['the referral code', () => ops.providerReferral(), 'GET', '/referral', undefined],
    [
      'a device registration',
      () => ops.registerDevice('tok-1', 'android', 'provider'),
      'POST',
      '/devices',
      { token: 'tok-1', platform: 'android', app: 'provider', language: 'en' },
    ],
    ['a device removal', () => ops.removeDevice('tok-1'), 'DELETE', '/devices', { token: 'tok-1' }],
  ])('%s', async (_name, call, method, url, body, ...[params]) => {
    // Paths not listed in `VALID` get an empty record as their data.
    answers[`${method} ${url}`] = { body: { data: VALID[url] ?? {} } };
    await call();
    // Rules out a repeated or additional request, which a look at the last one alone would miss.
    expect(sent).toHaveLength(1);
    // Ordinary operations share one time-out of 15000 ms; the uploads further down have longer
    // ones of their own.
    expect(last()).toMatchObject({ method, url, timeout: 15000 });
    expect(last().body).toEqual(body);
    // A row whose body is undefined must carry no content type either, while an empty record `{}`
    // is still a JSON body and has one.
    expect(last().contentType).toBe(body === undefined ? undefined : 'application/json');
    // `params` is undefined for a row that lists no query. Values are texts because they are read
    // back from the address: 18.52 is compared as '18.52'.
    expect(last().params).toEqual(params);
  });

  // JSON keeps a null member but drops an undefined one, so `mrp: null` has to arrive at the
  // server as an explicit null.
  it('sends a service body as built, with its JSON null', async () => {
    const body = {
      category: 'c1',
      title: 'Car wash',
      price: 299,
      mrp: null,
      priceUnit: 'fixed',
      durationMins: 45,
      serviceRadiusKm: 10,
      isActive: true,
      availability: [],
      images: [],
      video: '',
    };
    await ops.createService(body);
    await ops.updateService('s1', body);
    // Both calls run on the default `data: null` answer, and creating and editing differ only in
    // method and path.
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['POST', '/provider/services'],
      ['PATCH', '/provider/services/s1'],
    ]);
    sent.forEach((request) => expect(request.body).toEqual(body));
  });
});

describe('results', () => {
  it('hands back data, and a page as its data and meta', async () => {
    const meta = { page: 1, total: 2 };
    // The added member shows that a check passes the record on with members it does not list,
    // rather than copying out the known ones.
    const profile = { ...PROFILE, unknownMember: 'kept' };
    // `providerMe` yields the data alone, so this `meta` must not show up in its result.
    answers['GET /provider/me'] = { body: { data: profile, meta: { ignored: true } } };
    answers['GET /provider/bookings'] = { body: { data: [BOOKING, { ...BOOKING, _id: 'b2' }], meta } };
    expect(await ops.providerMe()).toEqual(profile);
    expect(await ops.providerBookings({ page: 1, limit: 50 })).toEqual({
      items: [BOOKING, { ...BOOKING, _id: 'b2' }],
      meta,
    });
  });

  // Each row breaks one requirement of a reply check: a wrong container, a missing member, or a
  // value of the wrong type. Nothing is converted, so a price of '400' or an order id of 7 counts
  // as broken.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a list that is not a list', () => ops.providerServices(), 'GET /provider/services', { items: [] }],
    ['a listing without its id', () => ops.providerServices(), 'GET /provider/services', [{ title: 'Wash' }]],
    ['categories as texts', () => ops.serviceCategories(), 'GET /service-categories', ['Car wash']],
    ['a profile without data', () => ops.providerMe(), 'GET /provider/me', undefined],
    [
      'a booking with a price as text',
      () => ops.providerBooking('b1'),
      'GET /provider/bookings/b1',
      { ...BOOKING, price: '400' },
    ],
    [
      'a wallet without its balance',
      () => ops.fetchWallet(),
      'GET /provider/wallet',
      { ...WALLET, balance: undefined },
    ],
    [
      'a plan whose offers are missing',
      () => ops.fetchMyPlan(),
      'GET /subscription',
      { ...PLAN, plans: undefined },
    ],
    [
      'a sign-in without a refresh token',
      () => ops.providerLogin('a', 'b'),
      'POST /provider/auth/login',
      { accessToken: 'A' },
    ],
    [
      'a payment order without its id',
      () => ops.payDuesOnline(),
      'POST /dues/pay',
      { ...ORDER, razorpayOrderId: 7 },
    ],
    ['ring offers without their ids', () => ops.providerRing(), 'GET /provider/ring', [{}]],
  ])('fails on %s, with the usual text', async (_name, call, route, data) => {
    answers[route] = { body: { data } };
    // Turns the rejection into a value. If the call succeeds, `failure` is undefined and the next
    // expectation fails, so a reply that slips through cannot pass the test.
    const failure = await call().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(MalformedReply);
    // A `MalformedReply` is no `HttpError`, so the provider reads the generic text and no detail
    // of the broken reply.
    expect(getErrorMessage(failure)).toBe(GENERIC_ERROR);
  });

  // The operation unwraps the record and yields the text itself, or undefined when the server sent
  // none.
  it.each<[string, unknown, string | undefined]>([
    ['a message', { data: { message: 'We will call you.' } }, 'We will call you.'],
    ['no message', { data: {} }, undefined],
  ])('registration yields %s', async (_name, body, expected) => {
    answers['POST /provider/register'] = { body };
    await expect(ops.registerProvider(registration)).resolves.toBe(expected);
  });

  // An unreachable server, a time-out, a server fault and a refusal all end in the same record, so
  // a caller handles one "not found" case and needs no catch for these.
  it.each<[string, Answer]>([
    ['no network', { networkDown: true }],
    ['a time-out', { timedOut: true }],
    ['an error status', { status: 500, body: { message: 'Geocoder down' } }],
    ['a refused session', { status: 403, body: { message: 'Forbidden' } }],
  ])('reverse geocoding yields "not found" on %s instead of failing', async (_name, answer) => {
    answers['GET /geo/reverse'] = answer;
    await expect(ops.reverseGeocode(18.52, 73.85)).resolves.toEqual({ found: false });
  });

  it('reverse geocoding hands back what the server found', async () => {
    answers['GET /geo/reverse'] = { body: { data: { found: true, city: 'Pune', pincode: '411001' } } };
    await expect(ops.reverseGeocode(18.52, 73.85)).resolves.toEqual({
      found: true,
      city: 'Pune',
      pincode: '411001',
    });
  });

  // The body is `{}`, so `data` is missing altogether although the status is 200.
  it.each<[string, () => Promise<unknown>, string]>([
    ['registration', () => ops.registerProvider(registration), 'POST /provider/register'],
    ['an image upload', () => ops.uploadImages([]), 'POST /provider/uploads/images'],
  ])('%s without data fails with a failure of its own kind', async (_name, call, route) => {
    answers[route] = { body: {} };
    const failure = await call().then(
      () => undefined,
      (err: unknown) => err,
    );
    // Needed before the next check, since undefined is not an `HttpError` either and a call that
    // succeeded would pass it.
    expect(failure).toBeDefined();
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(getErrorMessage(failure)).toBe(GENERIC_ERROR);
  });

  // In contrast to reverse geocoding, this operation must not swallow the failure: the server's
  // reason has to reach the screen word for word.
  it('passes an error status on to the caller', async () => {
    answers['POST /provider/availability'] = { status: 409, body: { message: 'Pay your dues first.' } };
    const failure = await ops.setAvailability(true).catch((err: unknown) => err);
    expect(getErrorMessage(failure)).toBe('Pay your dues first.');
  });
});

describe('uploads', () => {
  const file = (name: string, type: string): UploadFile => ({
    uri: `file:///${name}`,
    name,
    type,
  });

  it('sends three photos as three "images" parts of one multipart request and yields their addresses', async () => {
    const urls = ['/media/a.jpg', '/media/b.png', '/media/c.jpg'];
    answers['POST /provider/uploads/images'] = { body: { data: { urls } } };
    const result = await ops.uploadImages([
      file('a.jpg', 'image/jpeg'),
      file('b.png', 'image/png'),
      file('c.jpg', 'image/jpeg'),
    ]);

    expect(result).toEqual(urls);
    // Three photos still make a single request, not one for each file.
    expect(sent).toHaveLength(1);
    // Photos are given 60000 ms, four times the ordinary limit.
    expect(last()).toMatchObject({ timeout: 60000 });
    // A form goes as it is, and the platform writes its multipart type and boundary.
    expect(last().body).toBeInstanceOf(FormData);
    // A content type set by the app would lack the boundary between the parts, and the server
    // could not split the form.
    expect(last().contentType).toBeUndefined();
    const form = partsOf(last().body);
    // The field name repeats once per file, and the values below keep the order in which the
    // photos were given.
    expect(form.names).toEqual(['images', 'images', 'images']);
    expect(form.values('images')).toEqual([
      'file:///a.jpg a.jpg image/jpeg',
      'file:///b.png b.png image/png',
      'file:///c.jpg c.jpg image/jpeg',
    ]);
  });

  // Both accepted reply shapes yield the plain address. An empty address is refused like a missing
  // one, so a listing cannot end up with a video that points nowhere.
  it.each<[string, unknown, string | undefined]>([
    ['a record with url', { data: { url: '/media/v.mp4' } }, '/media/v.mp4'],
    ['the address text itself', { data: '/media/v.mp4' }, '/media/v.mp4'],
    ['no data', {}, undefined],
    ['an empty address', { data: { url: '' } }, undefined],
  ])('a video upload answered with %s', async (_name, body, expected) => {
    answers['POST /provider/uploads/video'] = { body };
    const outcome = ops.uploadVideo(file('v.mp4', 'video/mp4'));
    // An expected value of undefined marks the rows that must reject.
    if (expected === undefined) {
      await expect(outcome).rejects.toBeInstanceOf(MalformedReply);
    } else {
      await expect(outcome).resolves.toBe(expected);
    }
    // The request is compared after the outcome, so the form and the 120000 ms limit are checked
    // for refused replies too.
    expect(last()).toMatchObject({ timeout: 120000 });
    expect(last().body).toBeInstanceOf(FormData);
    expect(last().contentType).toBeUndefined();
    const form = partsOf(last().body);
    expect(form.names).toEqual(['video']);
    expect(form.values('video')).toEqual(['file:///v.mp4 v.mp4 video/mp4']);
  });
});

describe('the dashboard fetched ahead by a restored start', () => {
  // Counts requests sent, not answers received, which is how these tests tell a reused answer from
  // a new request.
  const dashboardRequests = () => sent.filter((s) => s.url === '/provider/dashboard').length;
  // Runs after the outer `beforeEach`, which has just emptied `answers`; in the other order this
  // entry would be lost.
  beforeEach(() => {
    answers['GET /provider/dashboard'] = { body: { data: DASHBOARD } };
  });
  // The transport and the records are reset elsewhere, but an open session would carry over into
  // later tests.
  afterEach(() => endSession());

  it('is the answer of the next load in the same session, once; later loads ask again', async () => {
    startSession('access-1');
    ops.fetchDashboardAhead();
    // Read without waiting, so the request must already be on its way when `fetchDashboardAhead`
    // returns.
    expect(dashboardRequests()).toBe(1);
    await expect(ops.providerDashboard()).resolves.toEqual(DASHBOARD);
    // Still one: the first load took the answer fetched ahead. The second load below finds nothing
    // left to take and makes it two.
    expect(dashboardRequests()).toBe(1);
    await ops.providerDashboard();
    expect(dashboardRequests()).toBe(2);
  });

  // A dashboard fetched under one session must not be shown in another, where a different provider
  // may be signed in.
  it.each([
    ['a session that ended', () => endSession()],
    ['a session that started again', () => startSession('access-2')],
  ])('is not taken by %s', async (_case, meanwhile) => {
    startSession('access-1');
    ops.fetchDashboardAhead();
    meanwhile();
    // Both rows end with a newly opened session, so the only thing left to matter is that the
    // first one is gone.
    startSession('access-3');
    await ops.providerDashboard();
    // One request fetched ahead and one made by the load itself; a count of 1 would mean the old
    // session's answer was used.
    expect(dashboardRequests()).toBe(2);
  });

  it('is not fetched without an open session, and hands a failure to its taker', async () => {
    ops.fetchDashboardAhead();
    // With no session open the call does nothing, not even a request that would be refused.
    expect(dashboardRequests()).toBe(0);
    answers['GET /provider/dashboard'] = { networkDown: true };
    startSession('access-1');
    ops.fetchDashboardAhead();
    // The failure surfaces where the dashboard is loaded, since `fetchDashboardAhead` itself
    // returns without throwing.
    await expect(ops.providerDashboard()).rejects.toBeInstanceOf(HttpError);
  });
});

describe('idempotency keys', () => {
  const file: UploadFile = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };
  const listing = {
    category: 'c1',
    title: 'Car wash',
    price: 299,
    priceUnit: 'fixed',
    durationMins: 45,
    serviceRadiusKm: 10,
    isActive: true,
    availability: [],
    images: [],
    video: '',
  };
  const account = { upi: 'asha@upi', bankHolder: '', bankNumber: '', bankIfsc: '' };
  // The operations marked true create something or move money, where sending the same request
  // twice could act twice. Those marked false set a value, so a repeat leaves the same state.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a withdrawal', () => ops.requestWithdraw(500, 'upi'), true],
    ['a dues payment', () => ops.payDues({ method: 'cash' }), true],
    ['a dues order', () => ops.payDuesOnline(), true],
    ['a plan order', () => ops.startPlanPayment('p1'), true],
    ['a payout account', () => ops.saveWalletAccount(account), true],
    ['a new listing', () => ops.createService(listing), true],
    ['a registration', () => ops.registerProvider(registration), true],
    ['a photo upload', () => ops.uploadImages([file]), true],
    ['a video upload', () => ops.uploadVideo(file), true],
    ['a listing edit', () => ops.updateService('s1', listing), false],
    ['a status change', () => ops.setBookingStatus('b1', 'on_the_way'), false],
    ['the availability', () => ops.setAvailability(true), false],
  ])('%s carries a key: %s', async (_name, call, carries) => {
    // Every checked reply that these rows touch gets a valid answer, whichever row is running; the
    // other routes fall back to `data: null`.
    answers['POST /provider/uploads/images'] = { body: { data: { urls: ['u'] } } };
    answers['POST /provider/uploads/video'] = { body: { data: { url: 'v' } } };
    answers['POST /provider/register'] = { body: { data: {} } };
    answers['POST /dues/pay'] = answers['POST /subscription/pay'] = { body: { data: ORDER } };
    // Only the request matters here, so a reply that fails its check is ignored.
    await call().catch(() => undefined);
    // Looks only at whether a key is present; its value and format are left open.
    expect(last().key !== undefined).toBe(carries);
  });
});
