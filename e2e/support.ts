// Shared helpers of the browser journeys: the office client and sign-in.
import { test as base, expect, type Page } from '@playwright/test';

export { expect };
export const test = base;

export type Place = { lat: number; lng: number };

export type ProviderOptions = {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  status?: 'approved' | 'pending';
  firm?: string;
  city?: string;
  state?: string;
  radiusKm?: number;
  online?: boolean;
  category?: string;
  listing?:
    | false
    | {
        title?: string;
        priceUnit?: 'fixed' | 'hourly' | 'visit' | 'per_km';
        price?: number;
        includedKm?: number;
        perKmRate?: number;
        radiusKm?: number;
      };
  due?: number;
  balance?: number;
  plan?: boolean;
};

export type CreatedProvider = { _id: string; phone: string; password: string; email?: string; place: Place };

export type OfficeBooking = { _id: string; bookingNumber: string; otp: string; offeredTo: string[] };

type Marketplace = { url: string; key: string };

function marketplace(urlVar: string, keyVar: string): () => Marketplace {
  return () => {
    const url = process.env[urlVar];
    if (!url) {
      throw new Error(`${urlVar} is not set: run through the Playwright config`);
    }
    return { url, key: process.env[keyVar] ?? '' };
  };
}

const mainMarketplace = marketplace('E2E_BASE_URL', 'E2E_OFFICE_KEY');
const plansMarketplace = marketplace('E2E_PLANS_BASE_URL', 'E2E_PLANS_OFFICE_KEY');

async function officeCall<T>(
  where: () => Marketplace,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const { url, key } = where();
  const res = await fetch(`${url}/office${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-office-key': key,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) {
    throw new Error(`office ${method} ${path} answered ${res.status}: ${text}`);
  }
  return (JSON.parse(text) as { data: T }).data;
}

const enc = encodeURIComponent;

function officeOf(where: () => Marketplace) {
  return {
    createProvider: (opts: ProviderOptions & Place) =>
      officeCall<Omit<CreatedProvider, 'place'>>(where, 'POST', '/providers', opts),
    approve: (phone: string) =>
      officeCall<{ providerStatus: string }>(where, 'POST', `/providers/${enc(phone)}/approve`),
    reject: (phone: string) =>
      officeCall<{ providerStatus: string }>(where, 'POST', `/providers/${enc(phone)}/reject`),
    provider: (phone: string) =>
      officeCall<Record<string, unknown>>(where, 'GET', `/providers/${enc(phone)}`),
    book: (body: {
      category: string;
      lat: number;
      lng: number;
      paymentMethod?: 'cod' | 'online';
      distanceKm?: number;
      note?: string;
      scheduledAt?: string;
    }) => officeCall<OfficeBooking>(where, 'POST', '/bookings', body),
    booking: (bookingNumber: string) =>
      officeCall<Record<string, unknown>>(where, 'GET', `/bookings/${enc(bookingNumber)}`),
    confirmDues: (phone: string) =>
      officeCall<{ confirmed: number }>(where, 'POST', '/dues/confirm', { phone }),
    payWithdrawals: (phone: string) =>
      officeCall<{ paid: number }>(where, 'POST', '/withdrawals/pay', { phone }),
    setTheme: (theme: unknown) => officeCall<unknown>(where, 'PUT', '/theme', { theme }),
    clearTheme: () => officeCall<unknown>(where, 'DELETE', '/theme'),
    breakTheme: () => officeCall<unknown>(where, 'POST', '/theme/break'),
    settings: (body: { plansRequired?: boolean; onlinePayments?: boolean }) =>
      officeCall<unknown>(where, 'PATCH', '/settings', body),
  };
}

export type Office = ReturnType<typeof officeOf>;

// The main marketplace, and a second one that requires a plan of every provider.
export const office = officeOf(mainMarketplace);
export const plansOffice = officeOf(plansMarketplace);

/** The address of the marketplace that requires plans, for `test.use({ baseURL })`. */
export const plansBaseUrl = (): string => plansMarketplace().url;

// Somewhere in India far from the demo provider's base, so that a test's
// bookings are offered only to the providers that test created there.
export function randomPlace(): Place {
  for (;;) {
    const lat = 10 + Math.random() * 18;
    const lng = 73 + Math.random() * 12;
    if (Math.abs(lat - 26.85) > 1 || Math.abs(lng - 80.95) > 1) {
      return { lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)) };
    }
  }
}

export async function createProvider(
  opts: ProviderOptions & Partial<Place> = {},
  at: Office = office,
): Promise<CreatedProvider> {
  const place =
    opts.lat !== undefined && opts.lng !== undefined ? { lat: opts.lat, lng: opts.lng } : randomPlace();
  const created = await at.createProvider({ ...opts, ...place });
  return { ...created, place };
}

// Signs in through the sign-in page and waits for the signed-in frame.
export async function signIn(page: Page, provider: { phone: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByTestId('login-password').fill(provider.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

/** A gate a route waits on until the test opens it. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Holds the next request to `path` (below the API address) until `release` is
 * called; `held` resolves once it has arrived. Later requests pass.
 */
export async function holdRequests(
  page: Page,
  path: string,
): Promise<{ held: Promise<void>; release: () => void }> {
  const arrived = gate();
  const released = gate();
  let taken = false;
  await page.route(`**/api/v1${path}`, async (route) => {
    if (taken) {
      await route.fallback();
      return;
    }
    taken = true;
    arrived.open();
    await released.opened;
    // The page may have gone meanwhile.
    await route.fallback().catch(() => undefined);
  });
  return { held: arrived.opened, release: released.open };
}

/** The browser's back; ends once the page has handled it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.addEventListener('popstate', () => queueMicrotask(done), { once: true });
        history.back();
      }),
  );
}

// Makes every API call fail as if the server were down.
export async function serverDown(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}
