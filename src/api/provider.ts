// The marketplace operations the app uses: each a thin typed call over `api`
// that hands back the reply's `data` (or the named part of it).
import { api, currentSession, type ClientOptions } from './client';
import {
  booking,
  checked,
  dashboardSummary,
  geoResult,
  imageUploadReply,
  lists,
  paymentOrder,
  planStatus,
  providerProfile,
  pushServerKeyReply,
  referralInfo,
  registrationReply,
  tokenPair,
  videoUploadReply,
  walletSummary,
  type Booking,
  type Check,
  type DashboardSummary,
  type DuesPayment,
  type GeoResult,
  type PagedList,
  type PageQuery,
  type PaymentOrder,
  type PayoutAccount,
  type PlanStatus,
  type ProviderProfile,
  type ReferralInfo,
  type RegistrationBody,
  type RingItem,
  type ServiceBody,
  type ServiceCategory,
  type ServiceListing,
  type TokenPair,
  type UploadFile,
  type UploadProgress,
  type WalletSummary,
  type WalletTxn,
} from './contract';
import { appendFile } from '../platform/uploadPart';
import { currentLanguage } from '../i18n';

/**
 * One request carries the whole batch of picked images, so this minute is given to the batch and
 * not to each file.
 */
const IMAGE_UPLOAD_TIMEOUT_MS = 60000;
const VIDEO_UPLOAD_TIMEOUT_MS = 120000;

/**
 * Used as a cast where a reply is read without a shape check. The compiler trusts it, so nothing
 * at run time confirms that `data` is there.
 */
type Envelope<T> = { data: T; meta?: unknown };

// What moves money or creates something is sent under an Idempotency-Key.
const ONCE: ClientOptions = { intent: true };

// An identifier always stays one path segment: "/", "?", "#" and dot segments
// are encoded, so no value from the server can change which route is called.
export function seg(id: string): string {
  // encodeURIComponent leaves dots as they are, hence the second step: 'a/b.c' comes out as
  // 'a%2Fb%2Ec'. Pass the raw id, since an already encoded one would have its % signs encoded
  // again.
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

// Leaves out members whose value is absent or an empty text.
function compact<T extends object>(body: T): Partial<T> {
  // Builds a new object and leaves the argument untouched. Only top-level members are looked at; a
  // nested object is carried over whole.
  const out: Partial<T> = {};
  for (const key of Object.keys(body) as (keyof T)[]) {
    const value = body[key];
    // Just these two values are dropped, so 0, false and null are still sent: { status: 'x', otp:
    // '', distanceKm: 0 } becomes { status: 'x', distanceKm: 0 }.
    if (value !== undefined && value !== '') {
      out[key] = value;
    }
  }
  return out;
}

// The reply's `data`, checked against the shape the app reads of it.
function dataOf<T>(body: unknown, check: Check<T>, what: string): T {
  // A reply that is no object, such as plain text or null, gives undefined here instead of a
  // TypeError, which leaves the verdict to `checked`.
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  return checked(check, data, what);
}

/**
 * The path doubles as the name handed to `checked`, so callers give no separate label.
 */
async function getData<T>(path: string, check: Check<T>): Promise<T> {
  const res = await api.get<unknown>(path);
  return dataOf(res.data, check, path);
}

async function paged<T>(path: string, check: Check<T[]>, query: PageQuery): Promise<PagedList<T>> {
  const res = await api.get<unknown>(path, { query });
  const items = dataOf(res.data, check, path);
  // `meta` is passed on unchecked and typed unknown; whoever reads paging facts from it has to
  // test their shape first.
  return { items, meta: (res.data as Envelope<unknown>).meta };
}

export async function providerLogin(identifier: string, password: string): Promise<TokenPair> {
  const res = await api.post<unknown>('/provider/auth/login', { identifier, password });
  return dataOf(res.data, tokenPair, 'the sign-in');
}

export function providerMe(): Promise<ProviderProfile> {
  return getData('/provider/me', providerProfile);
}

export async function logoutRequest(refreshToken?: string, timeout?: number): Promise<void> {
  // A missing or empty token sends an empty body instead of a blank `refreshToken`. An omitted
  // `timeout` goes to the client as undefined.
  await api.post('/auth/logout', refreshToken ? { refreshToken } : {}, { timeout });
}

export async function registerProvider(body: RegistrationBody): Promise<string | undefined> {
  // Fields left blank in the form, such as an email of '', are not sent at all.
  const res = await api.post<unknown>('/provider/register', compact(body), ONCE);
  return dataOf(res.data, registrationReply, 'the registration').message;
}

/**
 * Does not reject when the request or the shape check fails: both end as { found: false }. A
 * caller therefore cannot tell a failed lookup from a place without an address.
 */
export async function reverseGeocode(lat: number, lng: number): Promise<GeoResult> {
  try {
    const res = await api.get<unknown>('/geo/reverse', { query: { lat, lng } });
    // The check has to stay inside the try, because a reply of the wrong shape must also end in
    // the fallback below.
    return dataOf(res.data, geoResult, 'the address search');
  } catch {
    return { found: false };
  }
}

// A restored start asks for the dashboard beside the profile; the dashboard's
// next load takes that answer, if it belongs to the session still open.
let dashboardAhead: { session: number; answer: Promise<DashboardSummary> } | undefined;

export function fetchDashboardAhead(): void {
  // The session is noted before the request starts, so the answer stays tied to the session it was
  // asked under even if another opens meanwhile.
  const session = currentSession();
  if (session === undefined) {
    return;
  }
  const answer = getData('/provider/dashboard', dashboardSummary);
  // Whoever takes it sees the failure; unclaimed, it is dropped.
  answer.catch(() => undefined);
  // There is one slot: a second call replaces an answer that nobody has taken yet.
  dashboardAhead = { session, answer };
}

export function providerDashboard(): Promise<DashboardSummary> {
  const ahead = dashboardAhead;
  // Emptied before the session is compared, so an early answer is used at most once and a later
  // reload asks the server again. One from another session is dropped here too.
  dashboardAhead = undefined;
  if (ahead && ahead.session === currentSession()) {
    // This may still be pending or already have failed. It is the original promise, not the one
    // made by `catch` above, so the failure reaches the caller.
    return ahead.answer;
  }
  return getData('/provider/dashboard', dashboardSummary);
}

export async function setAvailability(available: boolean): Promise<void> {
  await api.post('/provider/availability', { available });
}

/**
 * The result is typed unknown because `data` is returned without a shape check, unlike the calls
 * that go through `dataOf`.
 */
export async function setServiceRadius(serviceRadiusKm: number): Promise<unknown> {
  const res = await api.patch<Envelope<unknown>>('/provider/service-radius', { serviceRadiusKm });
  return res.data.data;
}

export function serviceCategories(): Promise<ServiceCategory[]> {
  return getData('/service-categories', lists.categories);
}

export function providerServices(): Promise<ServiceListing[]> {
  return getData('/provider/services', lists.listings);
}

export async function createService(body: ServiceBody): Promise<unknown> {
  // The body goes out as it is, not through `compact`, so an empty `video` or a null `mrp` does
  // reach the server.
  const res = await api.post<Envelope<unknown>>('/provider/services', body, ONCE);
  return res.data.data;
}

export async function updateService(id: string, body: ServiceBody): Promise<unknown> {
  // As on creation, blank members are kept in the body, so an edit can carry an emptied `video` or
  // `images`. It is sent without the ONCE options.
  const res = await api.patch<Envelope<unknown>>(`/provider/services/${seg(id)}`, body);
  return res.data.data;
}

export async function deleteService(id: string): Promise<void> {
  await api.delete(`/provider/services/${seg(id)}`);
}

export type UploadOptions = { onProgress?: UploadProgress; signal?: AbortSignal };

// The same files picked again are the same upload.
const filesIntent = (files: UploadFile[]) => files.map((f) => `${f.uri}|${f.name}|${f.type}`).join('\n');

/**
 * Here `intent` is a text built from the files' uri, name and type, where ONCE passes plain true.
 * Picking the same files in another order gives a different text.
 */
function uploadConfig(timeout: number, files: UploadFile[], opts?: UploadOptions): ClientOptions {
  return {
    timeout,
    intent: filesIntent(files),
    signal: opts?.signal,
    onUploadProgress: opts?.onProgress
      ? (progress: { loaded: number; total?: number }) => {
          // The total may be missing or 0; no progress is reported then, which also avoids
          // dividing by zero.
          if (progress.total) {
            // Capped so that listeners never get more than 1: 1050 of 1000 bytes is reported as 1,
            // 500 of 1000 as 0.5.
            opts.onProgress?.(Math.min(1, progress.loaded / progress.total));
          }
        }
      : undefined,
  };
}

export async function uploadImages(files: UploadFile[], opts?: UploadOptions): Promise<string[]> {
  const form = new FormData();
  for (const file of files) {
    // The files share one field name and are appended in the order given. An empty list still
    // sends a form, just without parts.
    appendFile(form, 'images', file);
  }
  const res = await api.post<unknown>(
    '/provider/uploads/images',
    form,
    uploadConfig(IMAGE_UPLOAD_TIMEOUT_MS, files, opts),
  );
  return dataOf(res.data, imageUploadReply, 'the photo upload').urls;
}

// The address of the uploaded video; an answer without one fails, so it can
// never wipe the video a form had.
export async function uploadVideo(file: UploadFile, opts?: UploadOptions): Promise<string> {
  const form = new FormData();
  appendFile(form, 'video', file);
  const res = await api.post<unknown>(
    '/provider/uploads/video',
    form,
    uploadConfig(VIDEO_UPLOAD_TIMEOUT_MS, [file], opts),
  );
  const data = dataOf(res.data, videoUploadReply, 'the video upload');
  // The accepted reply comes in two shapes, the address itself or an object holding it as `url`;
  // callers always get the plain text.
  return typeof data === 'string' ? data : data.url;
}

export function providerBookings(query: PageQuery): Promise<PagedList<Booking>> {
  return paged('/provider/bookings', lists.bookings, query);
}

export function providerBooking(id: string): Promise<Booking> {
  return getData(`/provider/bookings/${seg(id)}`, booking);
}

export async function setBookingStatus(
  id: string,
  status: string,
  otp?: string,
  distanceKm?: number,
): Promise<void> {
  // An `otp` that is absent or '' is left out, while a `distanceKm` of 0 is kept and sent.
  await api.patch(`/provider/bookings/${seg(id)}/status`, compact({ status, otp, distanceKm }));
}

export async function cancelBooking(id: string, reason?: string): Promise<void> {
  await api.post(`/provider/bookings/${seg(id)}/cancel`, reason ? { reason } : {});
}

export function providerRing(): Promise<RingItem[]> {
  return getData('/provider/ring', lists.ring);
}

export async function acceptRing(dispatchId: string): Promise<unknown> {
  // When this fails, the offer may still have been accepted, since the answer alone can get lost.
  // The `bookingId` of the RingItem is what to look up then.
  const res = await api.post<Envelope<unknown>>(`/provider/ring/${seg(dispatchId)}/accept`);
  return res.data.data;
}

export async function declineRing(dispatchId: string): Promise<void> {
  await api.post(`/provider/ring/${seg(dispatchId)}/decline`);
}

export function fetchWallet(): Promise<WalletSummary> {
  return getData('/provider/wallet', walletSummary);
}

export function walletTxns(query: PageQuery): Promise<PagedList<WalletTxn>> {
  return paged('/provider/wallet/txns', lists.txns, query);
}

export async function saveWalletAccount(account: PayoutAccount): Promise<void> {
  // Account fields left blank are omitted, so the server sees just the ones filled in.
  await api.post('/provider/wallet/account', compact(account), ONCE);
}

export async function requestWithdraw(amount: number, method: 'upi' | 'bank'): Promise<void> {
  // The amount is sent as given; comparing it with the balance or `minWithdraw` is not done here.
  await api.post('/provider/wallet/withdraw', { amount, method }, ONCE);
}

export async function payDues(payment: DuesPayment): Promise<void> {
  await api.post('/provider/wallet/pay-dues', compact(payment), ONCE);
}

export async function payDuesOnline(amount?: number): Promise<PaymentOrder> {
  // Tested against undefined and not for truthiness, so an amount of 0 is sent as 0 and only an
  // omitted one leaves the body empty.
  const res = await api.post<unknown>('/dues/pay', amount === undefined ? {} : { amount }, ONCE);
  return dataOf(res.data, paymentOrder, 'the payment order');
}

export async function syncDuesPayments(): Promise<void> {
  // Returns nothing, so a screen that shows the dues has to load the wallet again to see any
  // change.
  await api.post('/dues/sync');
}

export function providerReferral(): Promise<ReferralInfo> {
  return getData('/referral', referralInfo);
}

export function fetchMyPlan(): Promise<PlanStatus> {
  return getData('/subscription', planStatus);
}

export async function startPlanPayment(planId: string): Promise<PaymentOrder> {
  // Gives the same kind of order as `payDuesOnline`, so both payments can continue through one
  // checkout path.
  const res = await api.post<unknown>('/subscription/pay', { planId }, ONCE);
  return dataOf(res.data, paymentOrder, 'the payment order');
}

export async function syncPlanPayments(): Promise<void> {
  // Nothing comes back here either; `fetchMyPlan` gives the resulting state.
  await api.post('/subscription/sync');
}

// The public key a browser subscribes to Web Push with.
export async function pushServerKey(): Promise<string> {
  return (await getData('/push/web-key', pushServerKeyReply)).publicKey;
}

/** Registers this phone's push device token for `app` on the provider's account. */
export async function registerDevice(token: string, platform: string, app: string): Promise<void> {
  // The server writes this device's ring notifications in the language drawn now.
  await api.post('/devices', { token, platform, app, language: currentLanguage() });
}

/** Removes a push device token that was registered before. */
export async function removeDevice(token: string): Promise<void> {
  // The token travels beside the path and not as a segment of it, so it needs no `seg`.
  await api.delete('/devices', { token });
}
