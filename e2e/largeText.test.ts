// The key screens on a narrow phone with the system text size at its largest:
// every font size doubled, as Android's font scale grows text but not the fixed
// heights of boxes. Fails on text cut by its box and on controls that overlap.
import type { Page } from '@playwright/test';
import { atLucknow, CATEGORY, onlineProvider, registrationLocated } from './journeyKit';
import { expect, office, signIn, test } from './support';

const TEXT_SCALE = 2;

test.use({ viewport: { width: 320, height: 640 } });

// Every font size and line height the page sets in pixels, in its style sheets
// or inline, becomes a product with one scale, so it also reaches text drawn later. A
// label capped as the phone caps it (`maxFontSizeMultiplier`, marked for the
// browser with `data-max-font-scale`) grows only to its cap.
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript((scale) => {
    const PX = /^([\d.]+)px$/;
    // In place, so a sheet keeps the rules inserted into it later.
    const grow = (style: CSSStyleDeclaration): void => {
      for (const prop of ['font-size', 'line-height']) {
        const px = PX.exec(style.getPropertyValue(prop))?.[1];
        if (px !== undefined) {
          style.setProperty(prop, `calc(${px}px * var(--text-scale, 1))`, style.getPropertyPriority(prop));
        }
      }
    };
    const growRules = (rules: CSSRuleList): void => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          grow(rule.style);
        } else if (rule instanceof CSSGroupingRule) {
          growRules(rule.cssRules);
        }
      }
    };
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      const at = insert.call(this, rule, index);
      const added = this.cssRules[at];
      if (added instanceof CSSStyleRule) {
        grow(added.style);
      }
      return at;
    };
    const scaleRule = new CSSStyleSheet();
    scaleRule.replaceSync(
      `:root { --text-scale: ${scale}; } ` +
        `[data-max-font-scale] { --text-scale: min(${scale}, attr(data-max-font-scale type(<number>), ${scale})); }`,
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, scaleRule];
    // Sheets written as text, and inline styles, as they appear.
    const rewrite = (el: Element): void => {
      if (el instanceof HTMLStyleElement && el.sheet) {
        growRules(el.sheet.cssRules);
      } else if (el instanceof HTMLElement && el.hasAttribute('style')) {
        grow(el.style);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') {
          rewrite(change.target as Element);
        }
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element) {
            rewrite(node);
            node.querySelectorAll('[style], style').forEach(rewrite);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  }, TEXT_SCALE);
}

type Fault = string;

// Text cut by its own box or by a box around it that clips or is a control,
// controls that overlap each other, and anything pushed past the screen's edge.
// Only the topmost layer is measured: an open dialog hides the page behind it.
async function faults(page: Page, state: string): Promise<Fault[]> {
  await page.evaluate(() => document.fonts.ready);
  // Entrances slide into place; measure where things come to rest.
  await page.waitForTimeout(700);
  const found = await page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=slider]',
    ].join(',');
    const out: string[] = [];
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal=true], [role=dialog]'));
    const layer = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0';
    };
    const name = (el: Element): string =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    // Boxes that scroll sideways or up and down: what is beyond them is reached by scrolling.
    const scrolls = (el: Element): boolean => {
      const cs = getComputedStyle(el);
      return /(auto|scroll)/.test(cs.overflowX + cs.overflowY);
    };
    const width = document.documentElement.clientWidth;

    const texts = Array.from(layer.querySelectorAll<HTMLElement>('*')).filter(
      (el) =>
        visible(el) &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    for (const el of texts) {
      if (el.tagName === 'STYLE' || el.tagName === 'SCRIPT' || el.closest('[aria-hidden=true]')) {
        continue;
      }
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push(
          `text cut by its box: "${name(el)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
        continue;
      }
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
        if (scrolls(up)) {
          break;
        }
        const cs = getComputedStyle(up);
        const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
        if (!clips && !up.matches(CONTROLS)) {
          continue;
        }
        const r = up.getBoundingClientRect();
        if (
          box.left < r.left - 1 ||
          box.right > r.right + 1 ||
          box.top < r.top - 1 ||
          box.bottom > r.bottom + 1
        ) {
          out.push(`text outside its ${clips ? 'clipping box' : 'control'}: "${name(el)}" in "${name(up)}"`);
          break;
        }
      }
    }

    const controls = Array.from(layer.querySelectorAll<HTMLElement>(CONTROLS)).filter(
      (el) => visible(el) && !el.parentElement?.closest(CONTROLS),
    );
    // What shows of each control: its box cut to every box it scrolls in.
    const shown = new Map<HTMLElement, DOMRect>();
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      let seen = DOMRect.fromRect(r);
      let sideways = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!scrolls(up)) {
          continue;
        }
        sideways ||= up.scrollWidth > up.clientWidth;
        const v = up.getBoundingClientRect();
        const left = Math.max(seen.left, v.left);
        const top = Math.max(seen.top, v.top);
        seen = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(seen.right, v.right) - left),
          Math.max(0, Math.min(seen.bottom, v.bottom) - top),
        );
      }
      shown.set(el, seen);
      if (!sideways && (r.left < -1 || r.right > width + 1)) {
        out.push(
          `control past the screen's edge: "${name(el)}" ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    for (let i = 0; i < controls.length; i++) {
      const a = shown.get(controls[i]) as DOMRect;
      for (let j = i + 1; j < controls.length; j++) {
        const b = shown.get(controls[j]) as DOMRect;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) {
          out.push(`controls overlap: "${name(controls[i])}" and "${name(controls[j])}"`);
        }
      }
    }
    if (document.documentElement.scrollWidth > width + 1) {
      out.push(`page scrolls sideways: ${document.documentElement.scrollWidth} px`);
    }
    return out;
  });
  return found.map((f) => `${state} | ${f}`);
}

class Journey {
  found: Fault[] = [];
  constructor(private readonly page: Page) {}

  async check(state: string): Promise<void> {
    this.found.push(...(await faults(this.page, state)));
    // Kept beside the results, to see what was measured.
    await this.page.screenshot({ path: test.info().outputPath(`${state.replace(/\W+/g, '-')}.png`) });
  }

  verify(): void {
    expect(this.found, this.found.join('\n')).toEqual([]);
  }
}

test.beforeEach(async ({ page }, testInfo) => {
  if (!testInfo.title.includes('normal text size')) {
    await doubleText(page);
  }
});

test('sign-in at the normal text size: the password eye stays inside its field', async ({ page }) => {
  const journey = new Journey(page);
  await page.goto('/');
  await page.getByTestId('login-password').fill('a long password typed in full');
  const field = await page.getByTestId('login-password-box').boundingBox();
  const eye = await page.getByTestId('login-password-toggle').boundingBox();
  expect(field && eye && eye.x + eye.width <= field.x + field.width).toBe(true);
  await journey.check('sign-in at the normal size');
  journey.verify();
});

test('the scale reaches text drawn before and after start-up', async ({ page }) => {
  await page.goto('/');
  const field = page.getByTestId('login-identifier');
  await expect(field).toBeVisible();
  // The sign-in field's text is 16 px at the normal size.
  await expect(field).toHaveCSS('font-size', `${16 * TEXT_SCALE}px`);
});

test('sign-in and registration at twice the text size', async ({ page, context }) => {
  const journey = new Journey(page);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await journey.check('sign-in');
  await page.getByTestId('login-identifier').fill('9000000001');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('error-banner')).toBeVisible();
  await journey.check('sign-in refused');

  await atLucknow(context);
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await journey.check('registration');
  await registrationLocated(page);
  await journey.check('registration located');
  journey.verify();
});

test('the Hindi sign-in page at twice the text size', async ({ page }) => {
  const journey = new Journey(page);
  await page.goto('/');
  await page.getByTestId('login-language-hi').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await journey.check('sign-in in Hindi');
  journey.verify();
});

test('dashboard, ring, booking sheet, plan and account at twice the text size', async ({ page }) => {
  const journey = new Journey(page);
  const provider = await onlineProvider();
  await signIn(page, provider);
  await expect(page.getByTestId('online-switch')).toBeVisible();
  await journey.check('dashboard');

  await page.getByTestId('tab-plan').click();
  await expect(page.getByTestId('plan-state')).toBeVisible();
  await journey.check('plan');
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('share-card')).toBeVisible();
  await journey.check('account');

  // Two offers at once: the ring's rows with both their buttons.
  const first = await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
  await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('[data-testid^="ring-accept-"]')).toHaveCount(2, { timeout: 20000 });
  await journey.check('ring with two offers');
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  await expect(page.locator('[data-testid^="ring-accept-"]')).toHaveCount(1);
  await page.locator('[data-testid^="ring-accept-"]').first().click();
  await expect(page.getByTestId('ring-modal')).toHaveCount(0);

  await page.getByTestId('tab-bookings').click();
  await page.getByTestId(`booking-row-${first.bookingNumber}`).click();
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
  await journey.check('booking sheet');
  journey.verify();
});

test('the wallet with dues and the payment sheet at twice the text size', async ({ page }) => {
  const journey = new Journey(page);
  const provider = await onlineProvider({ due: 99.8, balance: 500 });
  await signIn(page, provider);
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('dues-card')).toContainText('Due now');
  await journey.check('wallet with dues');
  await page.getByTestId('dues-online').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await journey.check('payment sheet');
  journey.verify();
});
