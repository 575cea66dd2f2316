// Every screen and state scanned with axe-core at the phone viewport, and every
// visible control measured for a thumb-sized touch area.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { atLucknow, CATEGORY, CONTROLS, onlineProvider, registrationLocated, settled } from './journeyKit';
import { createProvider, expect, office, signIn, test } from './support';

// A 2 × 2 blue PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGOQqzghV3GCAUIBACOuBXkP+H/6AAAAAElFTkSuQmCC';
const MIN_TOUCH = 44;

// Known and accepted, and listed in the README: palette pairs below 4.5:1
// (the palette is the brand's, and a remote theme may replace it).
const LOW_CONTRAST_PAIRS = [
  ['#6b7a90', '#ffffff'], // muted text on a card
  ['#6b7a90', '#f4f6fb'], // muted text on the page
  ['#f97316', '#ffffff'], // primary text on a card
  ['#f97316', '#f4f6fb'], // primary text on the page
  ['#ffffff', '#f97316'], // white on a primary button
  ['#f97316', '#fff1e6'], // primary on its soft tint
  ['#ea580c', '#fff1e6'], // brand pill
  ['#059669', '#d1fae5'], // success pill
  ['#e11d48', '#ffe4e9'], // error line, danger pill and danger button
];

function allowed(f: Finding): boolean {
  return (
    f.rule === 'color-contrast' &&
    LOW_CONTRAST_PAIRS.some(([fg, bg]) => f.colours?.startsWith(`${fg} on ${bg} `))
  );
}

type Finding = {
  state: string;
  rule: string;
  impact: string;
  target: string;
  html: string;
  colours?: string;
};

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

async function audit(page: Page, state: string): Promise<Finding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const impact = node.impact ?? violation.impact ?? 'unknown';
      const data = node.any[0]?.data as ContrastData | undefined;
      const colours =
        violation.id === 'color-contrast' && data
          ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`
          : undefined;
      findings.push({ state, rule: violation.id, impact, target, html: node.html, colours });
    }
  }
  return findings;
}

type Small = { state: string; what: string; width: number; height: number };

// Controls smaller than a finger, each counted as its outermost control.
async function smallControls(page: Page, state: string): Promise<Small[]> {
  const found = await page.evaluate(
    ([min, selector]) => {
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.parentElement?.closest(selector)) {
          continue;
        }
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') {
          continue;
        }
        if (box.width < min || box.height < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          const id = el.getAttribute('data-testid') ?? '';
          out.push({ what: `${id} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return out;
    },
    [MIN_TOUCH, CONTROLS] as const,
  );
  return found.map((f) => ({ state, ...f }));
}

class Journey {
  findings: Finding[] = [];
  small: Small[] = [];
  constructor(private readonly page: Page) {}

  async check(state: string): Promise<void> {
    this.findings.push(...(await audit(this.page, state)));
    this.small.push(...(await smallControls(this.page, state)));
  }

  verify(): void {
    const blocking = this.findings.filter(
      (f) =>
        (f.impact === 'critical' || f.impact === 'serious' || LANDMARK_RULES.includes(f.rule)) && !allowed(f),
    );
    const lines = blocking.map(
      (f) => `${f.state} | ${f.rule} (${f.impact}) | ${f.colours ?? ''} | ${f.target}`,
    );
    const sizes = this.small.map((c) => `${c.state} | ${c.what} ${c.width}×${c.height}`);
    expect.soft(lines, lines.join('\n')).toEqual([]);
    expect.soft(sizes, sizes.join('\n')).toEqual([]);
  }
}

// Moderate in axe's scale, but they decide whether a screen reader can find
// its way around the page at all.
const LANDMARK_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

function freshPhone(): string {
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

test('signed out: splash, sign-in and registration with its confirmation', async ({ page, context }) => {
  const journey = new Journey(page);
  const provider = await createProvider();

  // The splash stays while the stored session's profile is held back.
  await signIn(page, provider);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/provider/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('splash-spinner')).toBeVisible();
  await journey.check('splash');
  release();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.unroute('**/api/v1/provider/me');

  // Started without an answer from the server, the stored session waits on its own page.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();
  await journey.check('restore without an answer');
  await page.unroute('**/api/v1/**');
  await page.getByTestId('restore-retry').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  await page.getByTestId('tab-account').click();
  await page.getByTestId('logout').click();

  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await journey.check('sign-in');
  // A focused field shows one ring: its own focus border, no browser outline inside it.
  await page.getByTestId('login-password').focus();
  await expect(page.getByTestId('login-password-box')).toHaveCSS('border-top-color', 'rgb(249, 115, 22)');
  // Chromium draws an `auto` outline whatever its width, so the width alone proves nothing.
  await expect(page.getByTestId('login-password')).toHaveCSS('outline-style', 'solid');
  await expect(page.getByTestId('login-password')).toHaveCSS('outline-width', '0px');
  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('error-banner')).toBeVisible();
  // Announced as it appears: an assertive alert.
  await expect(page.getByTestId('error-banner')).toHaveAttribute('aria-live', 'assertive');
  await expect(page.getByTestId('error-banner')).toHaveAttribute('role', 'alert');
  await journey.check('sign-in refused');

  await atLucknow(context);
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await journey.check('registration');
  // A failed submit takes the focus to the first failing field, marked and tied to the message.
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('error-banner')).toContainText('Enter your full name.');
  await expect(page.getByTestId('register-name')).toBeFocused();
  await expect(page.getByTestId('register-name')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('register-name')).toHaveAccessibleDescription('Enter your full name.');
  await journey.check('registration refused');
  await page.getByTestId('register-name').fill('Meera Saxena');
  await page.getByTestId('register-phone').fill(`+91 ${freshPhone()}`);
  await page.getByTestId('register-password').fill('meera-secret');
  await page.getByTestId('register-confirm').fill('meera-secret');
  await page.getByTestId('register-firm').fill('Saxena Tank Care');
  await registrationLocated(page);
  await journey.check('registration filled');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-done')).toBeVisible();
  await expect(page.getByTestId('register-done')).toHaveAttribute('aria-live', 'polite');
  await journey.check('registration received');

  journey.verify();
});

test('signed in: every tab, an alert, the ring, a booking and the service editor', async ({ page }) => {
  const journey = new Journey(page);
  const provider = await onlineProvider();
  await signIn(page, provider);
  await expect(page.getByTestId('online-switch')).toBeVisible();
  // A refused switch flips back where a screen reader hears it.
  await expect(page.getByTestId('online-state')).toHaveAttribute('aria-live', 'polite');
  await journey.check('dashboard');

  // Each tab with what shows once its loads have answered.
  const tabs = [
    ['bookings', 'Bookings', 'bookings-empty'],
    ['services', 'Services', 'service-row-Doorstep car wash'],
    ['wallet', 'Wallet', 'passbook'],
    ['plan', 'Plan', 'plan-state'],
    ['account', 'Account', 'share-card'],
  ];
  for (const [tab, title, ready] of tabs) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId('appbar-title')).toHaveText(title);
    await expect(page.getByTestId(ready)).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    // The app bar's title is the one top heading; sections are headings below it.
    await expect(page.locator('h1')).toHaveCount(1);
    await expect(page.locator('h1')).toHaveText(title);
    await journey.check(tab);
  }

  await page.getByTestId('radius-plus').click();
  await expect(page.getByTestId('radius-shown')).toHaveAttribute('aria-live', 'polite');
  await page.getByTestId('radius-save').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await journey.check('alert');
  await page.getByTestId('alert-ok').click();

  await page.getByTestId('tab-services').click();
  await page.getByTestId('services-add').click();
  await expect(page.getByTestId('editor')).toBeVisible();
  await journey.check('service editor');
  // The switch and the day toggles work from the keyboard too.
  const visible = page.getByRole('switch', { name: 'Visible to customers' });
  await expect(visible).toHaveAttribute('aria-checked', 'true');
  await visible.focus();
  await page.keyboard.press('Space');
  await expect(visible).toHaveAttribute('aria-checked', 'false');
  const monday = page.getByRole('checkbox', { name: 'Monday' });
  const mondayWas = await monday.getAttribute('aria-checked');
  await monday.focus();
  await page.keyboard.press('Space');
  await expect(monday).not.toHaveAttribute('aria-checked', mondayWas ?? '');
  // With a photo (its remove mark is the smallest control) and the per-km fields.
  await page.getByTestId('editor-unit-per_km').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('editor-photo-add').click();
  await (
    await chooser
  ).setFiles([{ name: 'van.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') }]);
  await expect(page.getByTestId('editor-photo-remove-0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove photo 1 of 1' })).toBeVisible();
  await journey.check('service editor with a photo');
  await page.getByTestId('editor-cancel').click();
  await expect(page.getByTestId('editor')).toHaveCount(0);

  const booked = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  // The ring's title is a heading and its bell glyph is hidden from the tree.
  await expect(page.getByRole('heading', { name: 'New booking!' })).toBeVisible();
  await expect(page.getByTestId('ring-bell')).toHaveAttribute('aria-hidden', 'true');
  await journey.check('ring');
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  await page.getByTestId(`booking-row-${booked.bookingNumber}`).click();
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Doorstep car wash' })).toBeVisible();
  await journey.check('booking sheet');

  journey.verify();
});

test('the wallet with dues and the payment sheet', async ({ page }) => {
  const journey = new Journey(page);
  const provider = await onlineProvider({ due: 500 });
  await signIn(page, provider);
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('dues-card')).toContainText('Due now');
  // A tile is one named stop, read at its final figure; its parts are not read again.
  await expect(page.getByTestId('tile-wallet-balance')).toHaveAttribute('role', 'group');
  await expect(page.getByTestId('tile-wallet-balance')).toHaveAccessibleName(/^Wallet balance, ₹\d/);
  await expect(
    page.getByRole('group', { name: /^Wallet balance, / }).getByText('Wallet balance'),
  ).toHaveCount(1);
  expect(
    await page
      .getByTestId('tile-wallet-balance')
      .evaluate((el) => el.firstElementChild?.getAttribute('aria-hidden')),
  ).toBe('true');
  await journey.check('wallet with dues');
  await page.getByTestId('dues-online').click();
  await expect(page.frameLocator('[data-testid="pay-view"]').getByTestId('pay-success')).toBeVisible();
  await journey.check('payment sheet');
  journey.verify();
});

// The element that has the keyboard focus, by test id; the page body when none.
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body ? 'body' : (el.getAttribute('data-testid') ?? el.tagName);
  });
}

test('each new offer count is said while the ring shows, outside the inert page', async ({ page }) => {
  const provider = await onlineProvider();
  await signIn(page, provider);
  const book = () => office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  const accepts = page.locator('[data-testid^="ring-accept-"]');
  await book();
  await expect(accepts).toHaveCount(1, { timeout: 20000 });
  await book();
  await expect(accepts).toHaveCount(2, { timeout: 20000 });
  const announcer = page.getByRole('status').filter({ hasText: 'New bookings (2)!' });
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  expect(await announcer.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
});

const rootInert = (page: Page) => page.evaluate(() => document.getElementById('root')?.inert === true);

test('focus never falls to the page, and the page behind a layer is inert', async ({ page }) => {
  // A refused sign-in leaves the focus on its button.
  await page.goto('/');
  await page.getByTestId('login-identifier').fill('9000000001');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('error-banner')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('login-submit');

  const provider = await onlineProvider({ due: 300 });
  await signIn(page, provider);

  // An alert takes the focus, hides the page, and gives the focus back on OK.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('radius-plus').click();
  await page.getByTestId('radius-save').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('alert-ok');
  expect(await rootInert(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('radius-save');
  expect(await rootInert(page)).toBe(false);

  // Accepting one of two offers moves the focus to the other.
  const first = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  const accepts = page.locator('[data-testid^="ring-accept-"]');
  await expect(accepts).toHaveCount(2, { timeout: 20000 });
  await expect(page.getByRole('button', { name: 'Accept offer 2 of 2' })).toBeVisible();
  expect(await rootInert(page)).toBe(true);
  await accepts.first().focus();
  await page.keyboard.press('Enter');
  await expect(accepts).toHaveCount(1);
  const left = await accepts.first().getAttribute('data-testid');
  await expect.poll(() => focused(page)).toBe(left);
  await page.locator('[data-testid^="ring-dismiss-"]').first().click();
  await expect(page.getByTestId('ring-modal')).toHaveCount(0);

  // A sheet closed with Escape gives the focus back to the row that opened it.
  const row = page.getByTestId(`booking-row-${first.bookingNumber}`);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
  expect(await rootInert(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('booking-sheet')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(`booking-row-${first.bookingNumber}`);

  // Escape inside the payment page closes its sheet too, and the focus returns.
  await page.getByTestId('tab-wallet').click();
  await page.getByTestId('dues-online').focus();
  await page.keyboard.press('Enter');
  const frame = page.frameLocator('[data-testid="pay-view"]');
  await expect(frame.getByTestId('pay-success')).toBeVisible();
  await frame.getByTestId('pay-success').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('dues-online');
});

test('with reduced motion the sign-in logo holds still and nothing slides in', async ({ page }) => {
  const running = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  // The logo breathes for as long as the page shows.
  expect(await running()).toBeGreaterThan(0);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  expect(await running()).toBe(0);
  await expect(page.getByTestId('login-identifier')).toBeInViewport();
});

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a chip reached by Tab in a sideways strip comes wholly into view', async ({ page }) => {
    const provider = await onlineProvider();
    await signIn(page, provider);
    await page.getByTestId('tab-account').click();
    const strip = page.getByTestId('radius-chip');
    const chips = ['5', '10', '25', '50', '100'].map((km) => page.getByTestId(`radius-chip-${km}`));
    await chips[0].focus();
    const inView = async (i: number) => {
      const [a, b] = [await chips[i].boundingBox(), await strip.boundingBox()];
      return !!a && !!b && a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
    };
    // The strip is narrower than its chips, so the last ones start out of view.
    expect(await inView(4)).toBe(false);
    for (let i = 1; i < chips.length; i++) {
      await page.keyboard.press('Tab');
      await expect(chips[i]).toBeFocused();
      await expect.poll(() => inView(i)).toBe(true);
    }
    for (let i = chips.length - 2; i >= 0; i--) {
      await page.keyboard.press('Shift+Tab');
      await expect(chips[i]).toBeFocused();
      await expect.poll(() => inView(i)).toBe(true);
    }
  });
});
