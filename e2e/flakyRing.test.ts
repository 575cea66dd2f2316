// Booking offers on a poor line, in the browser against the dev server: late
// poll answers, a push while the app is in view, an accept whose answer is
// lost after the server acted, notifications of offers that went, and a ring
// whose sound the browser holds until the page is tapped.
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { CATEGORY, installed, onlineProvider, setHidden, workerSession } from './journeyKit';
import { createProvider, expect, gate, office, signIn, test } from './support';

const RING_POLL_MS = 5000;
// Later than the next tick: today's loader threw every such answer away.
const LATE_MS = 6000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isRingPoll = (url: string | URL) => new URL(url).pathname.endsWith('/api/v1/provider/ring');

async function offeredId(page: Page): Promise<string> {
  const accept = page.locator('[data-testid^="ring-accept-"]');
  await expect(accept).toHaveCount(1, { timeout: RING_POLL_MS * 3 });
  return ((await accept.getAttribute('data-testid')) ?? '').replace('ring-accept-', '');
}

// Delivers pushes straight to the app's service worker: headless Chromium has no push service.
async function pushTo(context: BrowserContext, page: Page, origin: string) {
  const { cdp, id: registrationId } = await workerSession(context, page);
  return (dispatchId: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify({
        data: { type: 'ring', dispatchId, expiresAt: new Date(Date.now() + 60000).toISOString() },
        notification: { title: 'New booking!', body: 'Car wash · ₹499' },
      }),
    });
}

function ringTags(context: BrowserContext): Promise<string[]> {
  const [worker] = context.serviceWorkers();
  return worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<{ tag: string }[]> };
    };
    return (await scope.registration.getNotifications()).map((n) => n.tag).sort();
  });
}

test.describe('a slow line', () => {
  test('rings when every ring poll is answered 6 s late', async ({ page }) => {
    const provider = await onlineProvider();
    // The server answers at once; the answer reaches the page later than the next tick.
    await page.route(isRingPoll, async (route) => {
      const response = await route.fetch().catch(() => undefined);
      await sleep(LATE_MS);
      await (response ? route.fulfill({ response }) : route.abort()).catch(() => undefined);
    });
    await signIn(page, provider);
    await office.book({ category: CATEGORY, ...provider.place });
    await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 4 * RING_POLL_MS + LATE_MS });
  });

  test('a ring push while the app is in view polls at once', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL as string).origin;
    await context.grantPermissions(['notifications'], { origin });
    // The page's timers run on a clock the test can stop, so no tick can poll.
    await page.clock.install();
    await installed(page);
    const provider = await onlineProvider();
    await signIn(page, provider);
    const push = await pushTo(context, page, origin);
    await page.clock.pauseAt(Date.now() + 1000);
    await office.book({ category: CATEGORY, ...provider.place });

    const polled = page.waitForRequest((req) => isRingPoll(req.url()), { timeout: RING_POLL_MS * 2 });
    await push('any-offer');
    await polled;
    await expect(page.getByTestId('ring-modal')).toBeVisible();
  });
});

test.describe('an accept whose answer is lost', () => {
  test('after the server took it, the app opens Bookings and says the booking is the provider’s', async ({
    page,
  }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    const booked = await office.book({ category: CATEGORY, ...provider.place });
    await offeredId(page);
    // The server acts on the accept; its answer never reaches the page.
    await page.route('**/api/v1/provider/ring/*/accept', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('[data-testid^="ring-accept-"]').click();

    await expect(page.getByTestId('alert-title')).toHaveText('Booking accepted');
    await expect(page.getByTestId('alert-message')).toContainText('this booking is yours');
    await expect(page.getByTestId('appbar-title')).toHaveText('Bookings');
    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
    expect((await office.booking(booked.bookingNumber)).providerPhone).toBe(provider.phone);
  });

  test('when another provider took it, the app says so', async ({ page, browser }) => {
    const first = await onlineProvider();
    const second = await onlineProvider(first.place);
    const other = await browser.newContext();
    const late = await other.newPage();
    try {
      await signIn(page, first);
      await signIn(late, second);
      const booked = await office.book({ category: CATEGORY, ...first.place });
      await offeredId(page);
      await offeredId(late);
      // The late provider's polls wait until its tap has failed, so the offer stays on its card.
      const held = gate();
      await late.route(isRingPoll, async (route) => {
        await held.opened;
        await route.fallback().catch(() => undefined);
      });
      await page.locator('[data-testid^="ring-accept-"]').click();
      await expect(page.getByTestId('appbar-title')).toHaveText('Bookings');

      // Cut on the way: no answer, and the server never heard it.
      const cut = late.waitForRequest((req) => req.url().includes('/accept'));
      await late.route('**/api/v1/provider/ring/*/accept', (route) => route.abort('connectionreset'));
      await late.locator('[data-testid^="ring-accept-"]').click();
      await cut;
      held.open();

      await expect(late.getByTestId('alert-title')).toHaveText('Booking taken');
      await expect(late.getByTestId('ring-modal')).toHaveCount(0);
      await expect(late.getByTestId('appbar-title')).toHaveText('Home');
      expect((await office.booking(booked.bookingNumber)).providerPhone).toBe(first.phone);
    } finally {
      await other.close();
    }
  });
});

test('an offer that leaves the list closes its notification', async ({ page, context, browser, baseURL }) => {
  const origin = new URL(baseURL as string).origin;
  await context.grantPermissions(['notifications'], { origin });
  await installed(page);
  const first = await onlineProvider();
  const second = await onlineProvider(first.place);
  const other = await browser.newContext();
  const rival = await other.newPage();
  try {
    await signIn(page, first);
    await signIn(rival, second);
    const push = await pushTo(context, page, origin);
    await office.book({ category: CATEGORY, ...first.place });
    const dispatchId = await offeredId(page);
    await offeredId(rival);

    // Handed to the page in view, then rung by the worker once the page hides.
    await push(dispatchId);
    await setHidden(page, true);
    await expect.poll(() => ringTags(context)).toEqual([`ring-${dispatchId}`]);
    await setHidden(page, false);

    // The rival takes it: the page's next poll no longer lists it.
    await rival.locator('[data-testid^="ring-accept-"]').click();
    await expect(page.getByTestId('ring-modal')).toHaveCount(0, { timeout: RING_POLL_MS * 3 });
    await expect.poll(() => ringTags(context)).toEqual([]);
  } finally {
    await other.close();
  }
});

// Playwright's own checks run in the page as if it had been used (a gesture),
// which would let its sound start: a fresh page is read through DevTools instead.
async function shownUntouched(page: Page, testId: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const expression = `document.querySelector('[data-testid="${testId}"]') !== null`;
  await expect
    .poll(async () => (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value)
    .toBe(true);
  await cdp.detach();
}

test.describe('the ring’s sound', () => {
  test('a freshly opened page offers one tap to turn the ring’s sound on', async ({ page, context }) => {
    await signIn(page, await createProvider({}));
    // The sign-in page was tapped (and a reload keeps that); a new tab was not.
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('ring-sound-card')).toHaveCount(0);
    const fresh = await context.newPage();
    await fresh.goto('/');
    await shownUntouched(fresh, 'ring-sound-card');
    const card = fresh.getByTestId('ring-sound-card');
    await expect(card).toContainText('New bookings ring without sound');
    await fresh.getByRole('button', { name: 'Turn on ring sound' }).click();
    await expect(card).toHaveCount(0);
  });

  test('where the browser lets the app play sound (as for an installed app) there is no such card', async ({
    playwright,
    baseURL,
  }) => {
    const allowing = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
    });
    try {
      const context = await allowing.newContext({ baseURL, viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await signIn(page, await createProvider({}));
      const fresh = await context.newPage();
      await fresh.goto('/');
      await shownUntouched(fresh, 'dashboard');
      await expect(fresh.getByTestId('online-switch').or(fresh.getByTestId('approval-banner'))).toBeVisible();
      await expect(fresh.getByTestId('ring-sound-card')).toHaveCount(0);
    } finally {
      await allowing.close();
    }
  });
});

test('of two tabs of one browser only one rings for an offer', async ({ page, context }) => {
  const provider = await onlineProvider();
  await signIn(page, provider);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('shell')).toBeVisible();
  await office.book({ category: CATEGORY, ...provider.place });
  const ringing = async () => {
    const counts = await Promise.all([page, other].map((tab) => tab.getByTestId('ring-modal').count()));
    return counts.reduce((sum, n) => sum + n, 0);
  };
  await expect.poll(ringing, { timeout: RING_POLL_MS * 3 }).toBe(1);
  // Polls go on in both tabs; still only one rings.
  await sleep(RING_POLL_MS + 1000);
  expect(await ringing()).toBe(1);
});
