// Pieces the browser journeys share on top of support.ts: a provider ready to be rung, the app
// installed with its service worker in control, pushes handed to that worker, a page told it is
// hidden, and the device's place with the registration page's address taken from it.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { createProvider, expect, type CreatedProvider, type Place, type ProviderOptions } from './support';

export const CATEGORY = 'Car wash';

// What the browser exposes as a control; a control inside another (the input
// of a switch) counts as its outermost one. Handed into page functions, which
// see nothing of this module.
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=tab]',
  '[role=slider]',
].join(',');

/** An approved provider, online, with a fixed-price listing in CATEGORY. */
export function onlineProvider(extra: ProviderOptions & Partial<Place> = {}): Promise<CreatedProvider> {
  return createProvider({
    online: true,
    category: CATEGORY,
    listing: { title: 'Doorstep car wash', priceUnit: 'fixed', price: 499 },
    ...extra,
  });
}

/** Loads the app, waits for its service worker and reloads once, so it is in control. */
export async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

type Registration = { registrationId: string; isDeleted: boolean };

/**
 * A DevTools session that knows the app's service worker registration: pushes go straight to
 * the worker, as headless Chromium has no push service.
 */
export async function workerSession(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await context.newCDPSession(page);
  const seen: Registration[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Registration[] }) => {
    seen.push(...e.registrations);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => seen.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  return { cdp, id: seen.filter((r) => !r.isDeleted)[0].registrationId };
}

/**
 * Headless Chromium keeps every tab visible, so the page is told it is hidden (or shown) as a
 * browser tells it: the state, then the event.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waits until nothing on the page fades or slides (the app's animations set an
 * inline opacity; a sheet's entrance is a CSS animation), so that colours are
 * read as shown: still when two looks a few frames apart agree.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const look = () => {
            // Spinners turn for ever; only animations that end are waited for.
            const running = document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
            const fading = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'));
            return `${running.length}|${fading.map((el) => el.style.opacity).join(',')}`;
          };
          const before = look();
          await new Promise((done) => setTimeout(done, 120));
          return before === look() && before.startsWith('0|');
        }),
      { intervals: [50] },
    )
    .toBe(true);
}

/** The device in Lucknow, with the page allowed to ask where it is. */
export async function atLucknow(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
}

/** On the registration page: a category chosen and the address filled in from the device's place. */
export async function registrationLocated(page: Page): Promise<void> {
  await page.getByTestId('register-chip-Tank cleaning').click();
  await page.getByTestId('register-locate').click();
  await expect(page.getByTestId('register-city')).toHaveValue('Lucknow');
}
