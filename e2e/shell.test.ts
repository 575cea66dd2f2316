// The signed-in frame and the dispatch of a booking offer, in the browser
// against the dev server: tabs, plan bar, the ring modal, accept, dismiss,
// and no polling while the page is hidden.
import type { Page } from '@playwright/test';
import { CATEGORY, onlineProvider, setHidden } from './journeyKit';
import {
  createProvider,
  expect,
  holdRequests,
  office,
  pressBack,
  plansBaseUrl,
  plansOffice,
  serverDown,
  signIn,
  test,
} from './support';

// An offer must show within one poll (5 s) plus the booking's own round trip.
const RING_TIMEOUT = 12000;
/**
 * The step by which tests move the page's clock. It has to match the app's own poll period, or the
 * exact counts below no longer hold.
 */
const RING_POLL_MS = 5000;

/**
 * Counts polls as they are sent, not as they are answered. Matching the end of the path leaves out
 * the accept and decline calls, which go on below it. Call it before signing in, or the first poll
 * is missed.
 */
function countRingPolls(page: Page): { count: () => number } {
  let polls = 0;
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname.endsWith('/provider/ring')) {
      polls += 1;
    }
  });
  return { count: () => polls };
}

test.describe('shell', () => {
  test('shows the tab titles, the business name, and the chosen tab', async ({ page }) => {
    const provider = await createProvider({ firm: 'Asha Car Wash' });
    await signIn(page, provider);
    await expect(page.getByTestId('appbar-title')).toHaveText('Home');
    await expect(page.getByTestId('appbar-subtitle')).toHaveText('Asha Car Wash');
    // Home comes last because it is already open at the start; this way each click has to change
    // the title.
    for (const [key, title] of [
      ['bookings', 'Bookings'],
      ['services', 'Services'],
      ['wallet', 'Wallet'],
      ['plan', 'Plan'],
      ['account', 'Account'],
      ['dashboard', 'Home'],
    ]) {
      await page.getByTestId(`tab-${key}`).click();
      await expect(page.getByTestId('appbar-title')).toHaveText(title);
    }
    // This marketplace does not ask for a plan, so the bar stays away; the nested group below
    // covers one that does.
    await expect(page.getByTestId('plan-bar')).toHaveCount(0);
  });

  test('falls back to "My services" without a business name', async ({ page }) => {
    const provider = await createProvider({ firm: '' });
    await signIn(page, provider);
    await expect(page.getByTestId('appbar-subtitle')).toHaveText('My services');
  });

  test.describe('where the marketplace requires a plan', () => {
    // Points the page at the marketplace that requires plans. The provider below is created
    // through plansOffice to match, since the account has to exist on the server the page signs in
    // to.
    test.use({ baseURL: plansBaseUrl() });

    test('shows the plan bar on every tab but Plan while the plan is locked, and opens Plan', async ({
      page,
    }) => {
      const provider = await createProvider({}, plansOffice);
      await signIn(page, provider);
      const bar = page.getByTestId('plan-bar');
      await expect(bar).toContainText(
        'Your plan is not active. Buy a plan to add services and get bookings.',
      );
      await expect(bar).toContainText('Buy plan');
      await page.getByTestId('tab-wallet').click();
      await expect(bar).toBeVisible();
      await bar.click();
      await expect(page.getByTestId('appbar-title')).toHaveText('Plan');
      // The locator is looked up afresh at each check, so the same one serves for the bar being
      // present and being gone.
      await expect(bar).toHaveCount(0);
    });
  });

  test('shows no plan bar and no message when the plan status cannot load', async ({ page }) => {
    const provider = await createProvider();
    // Set before signing in, so that the very first load of the plan status already fails.
    await page.route('**/api/v1/subscription', (route) =>
      route.fulfill({ status: 500, json: { message: 'Plan service is down' } }),
    );
    await signIn(page, provider);
    await page.getByTestId('tab-bookings').click();
    await expect(page.getByTestId('appbar-title')).toHaveText('Bookings');
    await expect(page.getByTestId('plan-bar')).toHaveCount(0);
    await expect(page.getByText('Plan service is down')).toHaveCount(0);
  });
});

test.describe('ring', () => {
  test('rings for an office booking; Accept opens Bookings and the booking is the provider’s', async ({
    page,
  }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    // Booking at the provider's own place is what brings the offer to this provider.
    const booked = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
    // Confirms the dispatch on the server first, so a modal that fails to show points to the app
    // and not to the choice of providers.
    expect(booked.offeredTo).toContain(provider.phone);

    await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });
    await expect(page.getByTestId('ring-title')).toHaveText('New booking!');
    await expect(page.getByText('A customer is waiting. Accept before another provider does.')).toBeVisible();
    // The browser's back is ignored under the ring card, as the phone's is.
    const here = page.url();
    await pressBack(page);
    await expect(page.getByTestId('ring-modal')).toBeVisible();
    expect(page.url()).toBe(here);
    // The id ends in a part that differs per offer, so the button is found by its prefix.
    await page.locator('[data-testid^="ring-accept-"]').click();

    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
    await expect(page.getByTestId('appbar-title')).toHaveText('Bookings');
    // Read back from the server, because the Bookings tab opening does not prove who got the
    // booking.
    const onServer = await office.booking(booked.bookingNumber);
    expect(onServer.providerPhone).toBe(provider.phone);
    expect(onServer.status).toBe('accepted');
  });

  test('titles two pending offers with their count', async ({ page }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    await office.book({ category: CATEGORY, ...provider.place });
    await office.book({ category: CATEGORY, ...provider.place });
    // A poll may fall between the two bookings and show a single offer first; the check retries
    // until the title counts both.
    await expect(page.getByTestId('ring-title')).toHaveText('New bookings (2)!', { timeout: RING_TIMEOUT });
    await expect(page.locator('[data-testid^="ring-accept-"]')).toHaveCount(2);
  });

  test('a second provider’s accept of a taken offer fails quietly and the offer goes', async ({
    page,
    browser,
  }) => {
    // Both providers stand at the same spot, so one booking is offered to both. The second gets a
    // browser context of its own, as two sessions cannot share one storage.
    const first = await onlineProvider();
    const second = await onlineProvider({ lat: first.place.lat, lng: first.place.lng });
    const other = await browser.newContext();
    const late = await other.newPage();
    try {
      await signIn(page, first);
      await signIn(late, second);
      const booked = await office.book({ category: CATEGORY, ...first.place });
      // Order does not matter here, and other providers may be on the list as well.
      expect(booked.offeredTo).toEqual(expect.arrayContaining([first.phone, second.phone]));
      await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });
      await expect(late.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });

      // The late provider's polls are held until its tap has landed, so the
      // offer is still on its modal when it taps Accept.
      let openGate: () => void = () => {};
      // The executor runs at once, so openGate already holds the real resolver when the route
      // below is set up; the empty function only satisfies the type.
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      await late.route('**/api/v1/provider/ring', async (route) => {
        await gate;
        await route.fallback();
      });
      // The first provider must have landed on Bookings before the second taps, which makes the
      // second accept the late one.
      await page.locator('[data-testid^="ring-accept-"]').click();
      await expect(page.getByTestId('appbar-title')).toHaveText('Bookings');

      // Listening starts before the tap so that a quick answer is not missed.
      const accept = late.waitForResponse((res) => res.url().includes('/accept'));
      await late.locator('[data-testid^="ring-accept-"]').click();
      const refused = await accept;
      // Opened once the refusal is in; the held polls then go through and bring the current list
      // of offers.
      openGate();
      expect(refused.status()).toBeGreaterThanOrEqual(400);
      await expect(late.getByTestId('ring-modal')).toHaveCount(0);
      // A successful accept switches to Bookings, so staying on Home shows that this one was not
      // treated as a success.
      await expect(late.getByTestId('appbar-title')).toHaveText('Home');
      await expect(late.getByTestId('alert')).toHaveCount(0);
      const onServer = await office.booking(booked.bookingNumber);
      expect(onServer.providerPhone).toBe(first.phone);
    } finally {
      // This context was opened by hand, so it is closed here even when a check fails.
      await other.close();
    }
  });

  test('Dismiss removes the modal at once, before the server answers, and the offer stays declined', async ({
    page,
  }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    await office.book({ category: CATEGORY, ...provider.place });
    await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });
    // The hold is set after the modal shows and before the tap, so the decline is caught on its
    // way out and the modal's removal cannot depend on the answer.
    const decline = await holdRequests(page, '/provider/ring/*/decline');
    const declined = page.waitForResponse((res) => res.url().includes('/decline'));
    await page.locator('[data-testid^="ring-dismiss-"]').click();
    // Gone while the server has not even seen the decline.
    await decline.held;
    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
    decline.release();
    expect((await declined).ok()).toBe(true);
    // The next poll's answer no longer lists it.
    await page.waitForResponse((res) => res.url().endsWith('/provider/ring'));
    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
  });

  test('stops polling while the page is hidden and polls at once on return', async ({ page }) => {
    const provider = await onlineProvider();
    const polls = countRingPolls(page);
    // Installed before the app loads, so that its timers run on the controlled clock. Time still
    // flows by itself until pauseAt, which is why the first two counts are lower bounds.
    await page.clock.install();
    await signIn(page, provider);
    await expect.poll(polls.count).toBeGreaterThanOrEqual(1);
    await page.clock.runFor(RING_POLL_MS);
    await expect.poll(polls.count).toBeGreaterThanOrEqual(2);
    await setHidden(page, true);
    const hiddenAt = polls.count();
    // Two poll periods and more pass on the page's clock without a poll.
    await page.clock.runFor(2 * RING_POLL_MS + 1000);
    // The clock moved 2 * 5000 + 1000 = 11,000 ms, enough for two polls had the page been visible.
    expect(polls.count()).toBe(hiddenAt);
    // The clock can only be paused at a later moment, and a day ahead is safely past the page's
    // time. From here no timer fires unless the test moves the clock, so the counts below can be
    // exact.
    await page.clock.pauseAt(Date.now() + 24 * 3600 * 1000);
    // A tick starts no poll while one is out: the next tick waits for this answer.
    const answered = page.waitForResponse((res) => res.url().endsWith('/provider/ring'));
    await setHidden(page, false);
    // With the clock stopped, this one poll can only come from the return itself.
    await expect.poll(polls.count).toBe(hiddenAt + 1);
    await answered;
    await page.clock.runFor(RING_POLL_MS);
    await expect.poll(polls.count).toBe(hiddenAt + 2);
  });

  // Signs in step by step, because the page has to turn hidden between filling the form and
  // submitting it.
  test('a frame that comes up on a hidden page polls once, then waits for the return', async ({ page }) => {
    const provider = await onlineProvider();
    const polls = countRingPolls(page);
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('login-identifier').fill(provider.phone);
    await page.getByTestId('login-password').fill(provider.password);
    await setHidden(page, true);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    // The first poll goes out even though the page is hidden; the 11 seconds that follow must add
    // none.
    await expect.poll(polls.count).toBe(1);
    await page.clock.runFor(2 * RING_POLL_MS + 1000);
    expect(polls.count()).toBe(1);
    await page.clock.pauseAt(Date.now() + 24 * 3600 * 1000);
    await setHidden(page, false);
    await expect.poll(polls.count).toBe(2);
    await page.clock.runFor(RING_POLL_MS);
    // One poll on start, one on return and one after a full period make three.
    await expect.poll(polls.count).toBe(3);
  });

  test('shows the offer again after return when it arrived while hidden', async ({ page }) => {
    const provider = await onlineProvider();
    await page.clock.install();
    await signIn(page, provider);
    await setHidden(page, true);
    // Booked after the page is hidden, so no earlier poll could have brought the offer. The 6,000
    // ms that follow cover a whole poll period.
    await office.book({ category: CATEGORY, ...provider.place });
    await page.clock.runFor(RING_POLL_MS + 1000);
    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
    // Shown by the poll made on return, not by a timer.
    await page.clock.pauseAt(Date.now() + 24 * 3600 * 1000);
    await setHidden(page, false);
    await expect(page.getByTestId('ring-modal')).toBeVisible();
  });

  test('keeps the frame and shows nothing when the server goes down', async ({ page }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    // Cuts off this page's requests only. The office booking on the next line still reaches the
    // server and is waiting there when the page gets its connection back.
    await serverDown(page);
    await office.book({ category: CATEGORY, ...provider.place });
    // A poll meets the dead server.
    await page.waitForEvent('requestfailed', (req) => req.url().endsWith('/provider/ring'));
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(page.getByTestId('ring-modal')).toHaveCount(0);
    await expect(page.getByTestId('alert')).toHaveCount(0);
    // Back up: the next poll rings.
    await page.unroute('**/api/v1/**');
    await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });
  });

  test('plays the ring tone in the browser while an offer waits, and stops it on Dismiss', async ({
    page,
  }) => {
    // Counts the tones the page's audio makes.
    await page.addInitScript(() => {
      const scope = window as unknown as {
        AudioContext: typeof AudioContext;
        ringProbe: { tones: number; state: string };
      };
      scope.ringProbe = { tones: 0, state: 'none' };
      const Native = scope.AudioContext;
      // Stands in for the browser's audio class and notes each oscillator before handing over to
      // the real method, so the sound itself is unchanged. It has to be in place before the app
      // creates its audio context, hence the init script.
      scope.AudioContext = class extends Native {
        createOscillator(): OscillatorNode {
          scope.ringProbe.tones += 1;
          // Taken at the moment of the tone: a browser may keep audio suspended until the user
          // acts, and a tone made then would be counted but not heard.
          scope.ringProbe.state = this.state;
          return super.createOscillator();
        }
      };
    });
    // Each call returns a copy of the values at that moment, so it has to be called again for a
    // newer count.
    const probe = () =>
      page.evaluate(() => (window as unknown as { ringProbe: { tones: number; state: string } }).ringProbe);
    const provider = await onlineProvider();
    await page.clock.install();
    await signIn(page, provider);
    expect((await probe()).tones).toBe(0);
    await office.book({ category: CATEGORY, ...provider.place });
    await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: RING_TIMEOUT });
    await expect.poll(async () => (await probe()).tones, { timeout: 4000 }).toBeGreaterThanOrEqual(4);
    expect((await probe()).state).toBe('running');
    await page.locator('[data-testid^="ring-dismiss-"]').click();
    // Three more seconds of page time must add nothing to this count, so a repeat still scheduled
    // after Dismiss would show up.
    const stoppedAt = (await probe()).tones;
    await page.clock.runFor(3000);
    expect((await probe()).tones).toBe(stoppedAt);
  });
});
