// The app once through in Hindi: chosen on the sign-in page, then the ring, a
// booking worked to completion with the customer's code, and the wallet.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CATEGORY, onlineProvider } from './journeyKit';
import { expect, office, test } from './support';

const catalog = JSON.parse(readFileSync(resolve(__dirname, '../src/i18n/locales/hi.json'), 'utf8')) as Record<
  string,
  string
>;

// What each screen must say in Hindi, by the English text it replaces.
const HINDI: Record<'signIn' | 'ring' | 'booking' | 'wallet', string[]> = {
  signIn: [
    'Service provider sign in',
    'Manage your services, prices, times and bookings with Trevik.',
    'Phone number or email',
    'Password',
    'Sign in',
    'Register as a service provider',
  ],
  ring: ['A customer is waiting. Accept before another provider does.', 'Dismiss'],
  booking: ['Customer', 'Address', 'Open in maps', 'Close'],
  wallet: ['Withdraw', 'Payout account', 'Passbook'],
};

async function saysInHindi(page: Page, screen: keyof typeof HINDI): Promise<void> {
  for (const id of HINDI[screen]) {
    const text = catalog[id];
    expect(text, `a Hindi text for "${id}"`).toBeTruthy();
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
}

// Requests for what only a Hindi page needs: its catalog and its font.
function hindiDownloads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/devanagari|\/hi[-.][^/]*\.js$/i.test(path)) {
      seen.push(path);
    }
  });
  return seen;
}

// Colours do not change with the language; the accessibility journey holds
// them (with its accepted brand pairs). Here: names, roles, `lang` and the rest.
async function noAxeFindings(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
}

test('chosen on the sign-in page: ring, a booking to completion and the wallet in Hindi', async ({
  page,
}) => {
  const provider = await onlineProvider();
  const hindiFiles = hindiDownloads(page);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(hindiFiles).toEqual([]);

  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await saysInHindi(page, 'signIn');
  // What was typed before the switch is still there.
  await expect(page.getByTestId('login-identifier')).toHaveValue(provider.phone);
  expect(hindiFiles.length).toBeGreaterThan(0);
  await noAxeFindings(page);

  await page.getByTestId('login-password').fill(provider.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  const booked = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  await saysInHindi(page, 'ring');
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  const row = page.getByTestId(`booking-row-${booked.bookingNumber}`);
  await expect(row).toBeVisible({ timeout: 20000 });

  const sheet = page.getByTestId('booking-sheet');
  // On the way, at work, then done with the customer's code.
  for (const step of ['on_the_way', 'in_progress']) {
    await row.click();
    await expect(sheet).toBeVisible();
    await saysInHindi(page, 'booking');
    await page.getByTestId('booking-advance').click();
    await expect(sheet).toBeHidden();
    await expect.poll(async () => (await office.booking(booked.bookingNumber)).status).toBe(step);
  }
  await row.click();
  await page.getByTestId('booking-code').fill(booked.otp);
  await page.getByTestId('booking-advance').click();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await office.booking(booked.bookingNumber)).status).toBe('completed');

  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('tile-wallet-balance')).toBeVisible();
  await saysInHindi(page, 'wallet');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

  // The choice is remembered: the next start is in Hindi.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
});

test.describe('a browser set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('starts in Hindi on first start', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await saysInHindi(page, 'signIn');
    await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  });
});

test.describe('a browser set to English', () => {
  test.use({ locale: 'en-GB' });

  test('starts in English and fetches nothing of Hindi', async ({ page }) => {
    const hindiFiles = hindiDownloads(page);
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    await expect(page.getByText('Service provider sign in', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.waitForLoadState('networkidle');
    expect(hindiFiles).toEqual([]);
  });
});
