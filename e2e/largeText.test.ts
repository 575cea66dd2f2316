// The key screens on a narrow phone with the system text size at its largest:
// every font size doubled, as Android's font scale grows text but not the fixed
// heights of boxes. Fails on text cut by its box and on controls that overlap.
import type { Page } from '@playwright/test';
import { atLucknow, CATEGORY, CONTROLS, onlineProvider, registrationLocated } from './journeyKit';
import { expect, office, test, type CreatedProvider } from './support';

/**
 * Handed to the browser as the init script's argument, since that script is serialised and cannot
 * see this module. The start-up test multiplies by the same constant, so the two move together: 16
 * px is expected as 32 px.
 */
const TEXT_SCALE = 2;

// The edge checks measure against this width. With no scrollbar taking space, a text ending at 321
// passes and one ending at 322 is reported.
test.use({ viewport: { width: 320, height: 640 } });

// Every font size and line height the page sets in pixels, in its style sheets
// or inline, becomes a product with one scale, so it also reaches text drawn later. A
// label capped as the phone caps it (`maxFontSizeMultiplier`, marked for the
// browser with `data-max-font-scale`) grows only to its cap.
async function doubleText(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, framed pages included,
  // so insertRule is already wrapped when the app adds its first rule. It touches later
  // navigations only, so doubleText must come before goto.
  await page.addInitScript((scale) => {
    // Matches a bare pixel value and nothing else. A value already rewritten starts with calc( and
    // no longer matches, so a second pass leaves it alone; this also keeps the observer below from
    // looping on its own style writes.
    const PX = /^([\d.]+)px$/;
    // In place, so a sheet keeps the rules inserted into it later.
    const grow = (style: CSSStyleDeclaration): void => {
      // Both must grow together: 16 px text on a 20 px line becomes 32 on 40, while growing the
      // font alone would squeeze 32 px text into 20 px lines. A line height without a unit is
      // skipped, as it already follows the font size.
      for (const prop of ['font-size', 'line-height']) {
        const px = PX.exec(style.getPropertyValue(prop))?.[1];
        if (px !== undefined) {
          // The priority is passed on because setProperty without it would drop an !important and
          // let another rule win. The variable is resolved on the element being styled, so one
          // shared rule can give different sizes to capped and uncapped labels.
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
    // Rules added through insertRule change no DOM node, so the observer below never hears of
    // them; they have to be caught here. It is a plain function, not an arrow, because `this` must
    // be the sheet being written to.
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      const at = insert.call(this, rule, index);
      const added = this.cssRules[at];
      if (added instanceof CSSStyleRule) {
        grow(added.style);
      }
      // Callers may keep the index to find their rule again, so the wrapper returns what the
      // native method returned.
      return at;
    };
    const scaleRule = new CSSStyleSheet();
    // With a cap of 1.3 the label gets min(2, 1.3), so 16 px text is drawn at 20.8 px. An
    // attribute that is not a number falls back to the scale itself, min(2, 2). Custom properties
    // inherit, so text nested in a capped element is capped as well.
    scaleRule.replaceSync(
      `:root { --text-scale: ${scale}; } ` +
        `[data-max-font-scale] { --text-scale: min(${scale}, attr(data-max-font-scale type(<number>), ${scale})); }`,
    );
    // An adopted sheet needs no head element, which may not exist this early. The list is
    // extended, not replaced, to keep sheets adopted before.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, scaleRule];
    // Sheets written as text, and inline styles, as they appear.
    const rewrite = (el: Element): void => {
      // A style element has a sheet only while it is attached to the document, hence the second
      // condition.
      if (el instanceof HTMLStyleElement && el.sheet) {
        growRules(el.sheet.cssRules);
      } else if (el instanceof HTMLElement && el.hasAttribute('style')) {
        grow(el.style);
      }
    };
    // Observes the document node, not the root element, because the script runs before the markup
    // is parsed. Callbacks run as microtasks, so a changed style is rewritten before the browser
    // paints it.
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') {
          rewrite(change.target as Element);
        }
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element) {
            rewrite(node);
            // A mutation record lists only the root of an inserted subtree, so styled descendants
            // must be looked up separately.
            node.querySelectorAll('[style], style').forEach(rewrite);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  }, TEXT_SCALE);
}

/**
 * One readable line: the state, then the framed page's path if there is one, then what is wrong,
 * parted by bars.
 */
type Fault = string;

// Text cut by its own box or by a box around it that clips or is a control,
// a word broken across lines, controls that overlap each other, and anything
// pushed past the screen's edge, in the page and in every page framed in it.
// Only the topmost layer is measured: an open dialog hides the page behind it.
async function faults(page: Page, state: string): Promise<Fault[]> {
  // Text measured in a fallback font would have other widths and line breaks than the real one.
  await page.evaluate(() => document.fonts.ready);
  // Entrances slide into place; measure where things come to rest.
  await page.waitForTimeout(700);
  // Gathered over all frames first, so the state's name is put in front once at the end, whichever
  // frame a fault came from.
  const found: string[] = [];
  for (const frame of page.frames()) {
    const where = frame === page.mainFrame() ? '' : `framed ${new URL(frame.url()).pathname} | `;
    await frame.evaluate(() => document.fonts.ready);
    found.push(...(await frame.evaluate(measure, CONTROLS)).map((f) => where + f));
  }
  return found.map((f) => `${state} | ${f}`);
}

/**
 * Runs inside the browser, serialised by frame.evaluate, so it can use only its argument and
 * browser globals; a helper or constant of this module would be undefined here. It returns strings
 * because elements cannot be passed back. Text boxes are checked first, then broken words, then
 * controls, and last the page's own width.
 */
function measure(controlSelector: string): string[] {
  const out: string[] = [];
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal=true], [role=dialog]'));
  // The last dialog in document order counts as the topmost. When one matching element is nested
  // in another, that is the inner one.
  const layer = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
  // Elements with display none fail on their empty box. Visibility is inherited, so a hidden
  // ancestor shows in the computed value, but opacity is read from the element alone.
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0';
  };
  // Labels an element in the report: whitespace collapsed to single spaces and cut to 40
  // characters, to keep each fault on one line.
  const name = (el: Element): string =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  // Boxes that scroll sideways or up and down: what is beyond them is reached by scrolling.
  const scrolls = (el: Element): boolean => {
    const cs = getComputedStyle(el);
    // The two values are joined so that one test covers both axes: "hidden" and "auto" give
    // "hiddenauto", which matches.
    return /(auto|scroll)/.test(cs.overflowX + cs.overflowY);
  };
  const width = document.documentElement.clientWidth;
  // An ancestor excuses an overflow only if it really has something to scroll to sideways;
  // overflow auto on a box whose content fits does not count.
  const inSideways = (el: Element): boolean => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(up).overflowX) && up.scrollWidth > up.clientWidth) {
        return true;
      }
    }
    return false;
  };

  // An icon font's glyph (a private-use character) draws past its line box by design.
  const isGlyph = (el: Element): boolean => /^[\uE000-\uF8FF\s]+$/.test(el.textContent ?? '');
  // Keeps only elements holding non-blank text of their own, so a fault is reported for the
  // element with the words and not again for each wrapper around it.
  const texts = Array.from(layer.querySelectorAll<HTMLElement>('*')).filter(
    (el) =>
      visible(el) &&
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
  );
  for (const el of texts) {
    if (el.tagName === 'STYLE' || el.tagName === 'SCRIPT' || isGlyph(el)) {
      continue;
    }
    // A text set to a number of lines ends in an ellipsis there, on purpose.
    const look = getComputedStyle(el);
    const cutOnPurpose = look.textOverflow === 'ellipsis' || look.webkitLineClamp !== 'none';
    // Scroll and client sizes are whole numbers rounded from fractions, so one pixel of difference
    // is tolerated: 21 in a 20 px box passes, 22 is reported.
    if (!cutOnPurpose && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      out.push(
        `text cut by its box: "${name(el)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
      // Each text gives at most one fault in this loop; later checks on the same element would
      // mostly repeat the same cause.
      continue;
    }
    const box = el.getBoundingClientRect();
    if ((box.left < -1 || box.right > width + 1) && !inSideways(el)) {
      out.push(
        `text past the screen's edge: "${name(el)}" ${Math.round(box.left)}..${Math.round(box.right)}`,
      );
      continue;
    }
    // Climbs from the text up to and including the layer. The first scrolling ancestor ends the
    // walk, since text beyond its edge can be scrolled into view and boxes further out say nothing
    // about it.
    for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
      if (scrolls(up)) {
        break;
      }
      const cs = getComputedStyle(up);
      const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
      // A control counts even if it does not clip: a label spilling out of its button is readable
      // but still wrong. Other boxes with visible overflow cut nothing and are passed over.
      if (!clips && !up.matches(controlSelector)) {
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
        // Stops at the nearest box that fails, so one spill is not reported again for every box
        // further out.
        break;
      }
    }
  }

  // A line may break between words, and inside an address at its @ and dots,
  // but not inside a word. Words of letters only: codes and figures may break anywhere.
  const range = document.createRange();
  for (const el of texts) {
    if (isGlyph(el)) {
      continue;
    }
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) {
        continue;
      }
      for (const word of (node.textContent ?? '').matchAll(
        /(?<![\p{L}\p{M}\p{N}_])[\p{L}\p{M}]+(?![\p{L}\p{M}\p{N}_])/gu,
      )) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // The range yields at least one rectangle for each line it touches. Distinct bottoms
        // therefore count lines, and several rectangles on one line collapse into one. Empty
        // rectangles, which can appear at a line's end, are dropped first.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) {
          out.push(`word broken across lines: "${word[0]}" in "${name(el)}"`);
        }
      }
    }
  }

  // Only outermost controls are kept, because a control nested in another would always overlap its
  // parent.
  const controls = Array.from(layer.querySelectorAll<HTMLElement>(controlSelector)).filter(
    (el) => visible(el) && !el.parentElement?.closest(controlSelector),
  );
  // What shows of each control: its box cut to every box it scrolls in.
  const shown = new Map<HTMLElement, DOMRect>();
  // Example: a button from 600 to 660 in a list whose box ends at 640 shows only 600 to 640. A tab
  // bar starting at 640 then shares no height with it, whereas the uncut box would give a false
  // overlap of 20 px.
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
      // A control scrolled fully out of view would get a negative size; clamped to zero, it can
      // overlap nothing.
      seen = new DOMRect(
        left,
        top,
        Math.max(0, Math.min(seen.right, v.right) - left),
        Math.max(0, Math.min(seen.bottom, v.bottom) - top),
      );
    }
    shown.set(el, seen);
    // Uses the uncut box, since the cut one could hide the very part that sticks out. Controls in
    // a row that scrolls sideways are excused.
    if (!sideways && (r.left < -1 || r.right > width + 1)) {
      out.push(`control past the screen's edge: "${name(el)}" ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
  }
  for (let i = 0; i < controls.length; i++) {
    const a = shown.get(controls[i]) as DOMRect;
    // Starting after i compares each pair once and never a control with itself. The loop above
    // stored a box for every control, which is what the casts rely on.
    for (let j = i + 1; j < controls.length; j++) {
      const b = shown.get(controls[j]) as DOMRect;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Both axes must share more than a pixel: neighbours that merely touch, or lie in the same
      // row side by side, do not overlap.
      if (w > 1 && h > 1) {
        out.push(`controls overlap: "${name(controls[i])}" and "${name(controls[j])}"`);
      }
    }
  }
  // Also catches wide boxes that are neither text nor control. It measures the whole document,
  // even when a dialog is the layer checked above.
  if (document.documentElement.scrollWidth > width + 1) {
    out.push(`page scrolls sideways: ${document.documentElement.scrollWidth} px`);
  }
  return out;
}

/**
 * Gathers the faults of a whole walk through the app, so one run lists every bad screen instead of
 * stopping at the first. Faults alone fail nothing until verify is called, so each test has to end
 * with it.
 */
class Journey {
  found: Fault[] = [];
  constructor(
    private readonly page: Page,
    private readonly language: Language,
  ) {}

  async check(state: string): Promise<void> {
    // The name also becomes the screenshot's file name, with runs of other characters turned into
    // hyphens: "sign-in refused in Hindi" is saved as sign-in-refused-in-Hindi.png. States within
    // one test need distinct names, or a later picture replaces an earlier one.
    const named = this.language === 'en' ? state : `${state} in Hindi`;
    this.found.push(...(await faults(this.page, named)));
    // Kept beside the results, to see what was measured.
    await this.page.screenshot({ path: test.info().outputPath(`${named.replace(/\W+/g, '-')}.png`) });
  }

  verify(): void {
    // The joined list is the failure message, so the report shows one fault per line.
    expect(this.found, this.found.join('\n')).toEqual([]);
  }
}

/**
 * The codes are used literally: compared with the page's lang attribute, and "hi" with the
 * language button to tap.
 */
type Language = 'en' | 'hi';
const LANGUAGES: { language: Language; label: string }[] = [
  { language: 'en', label: 'English' },
  { language: 'hi', label: 'Hindi' },
];

// The sign-in page, in Hindi once chosen there (Devanagari stands taller).
async function signInPage(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  if (language === 'hi') {
    await page.getByTestId('login-language-hi').click();
  }
  // Waits until the chosen language is in force, so the first check does not measure the page in
  // mid-change.
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

async function signInAs(page: Page, provider: CreatedProvider, language: Language): Promise<void> {
  await signInPage(page, language);
  await page.getByTestId('login-identifier').fill(provider.phone);
  await page.getByTestId('login-password').fill(provider.password);
  await page.getByTestId('login-submit').click();
  // Callers reach for the tabs straight away, so this returns only once the signed-in shell is
  // there.
  await expect(page.getByTestId('shell')).toBeVisible();
}

/**
 * Ten digits starting with 9; a short draw is padded, so 1234 gives 9000001234.
 */
const freshPhone = (): string => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

// The title decides the text size: a test is doubled unless its title contains "normal text size".
// Renaming a test can therefore change what it measures.
test.beforeEach(async ({ page }, testInfo) => {
  if (!testInfo.title.includes('normal text size')) {
    await doubleText(page);
  }
});

test('sign-in at the normal text size: the password eye stays inside its field', async ({ page }) => {
  const journey = new Journey(page, 'en');
  await page.goto('/');
  await page.getByTestId('login-password').fill('a long password typed in full');
  const field = await page.getByTestId('login-password-box').boundingBox();
  const eye = await page.getByTestId('login-password-toggle').boundingBox();
  // A missing box makes the expression null, which fails the assertion without throwing on a
  // property of null.
  expect(field && eye && eye.x + eye.width <= field.x + field.width).toBe(true);
  await journey.check('sign-in at the normal size');
  journey.verify();
});

// Rows that put their text on a line of its own at large sizes keep it beside
// their buttons and figures at the normal size.
test('the signed-in screens at the normal text size keep their rows side by side', async ({ page }) => {
  const journey = new Journey(page, 'en');
  const provider = await onlineProvider({ due: 99.8, balance: 500 });
  await signInAs(page, provider, 'en');
  await expect(page.getByTestId('online-switch')).toBeVisible();
  await journey.check('dashboard at the normal size');
  const tiles = ['stat-total-services', 'stat-active'].map((id) => page.getByTestId(id));
  // Equal tops mean the tiles share a row; a wrapped second tile would start lower.
  expect((await tiles[0].boundingBox())?.y).toBe((await tiles[1].boundingBox())?.y);

  await page.getByTestId('tab-services').click();
  const row = page.getByTestId('service-row-Doorstep car wash');
  await expect(row).toBeVisible();
  await journey.check('services at the normal size');
  const title = await row.getByText('Doorstep car wash').boundingBox();
  const edit = await page.getByTestId('service-edit-Doorstep car wash').boundingBox();
  // The button starts above the title's bottom edge, so it stands beside the title and not on a
  // line below it.
  expect(title && edit && edit.y < title.y + title.height).toBe(true);

  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('dues-now')).toBeVisible();
  await journey.check('wallet at the normal size');
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-row-phone-value')).toBeVisible();
  await journey.check('account at the normal size');
  const [label, value] = await Promise.all([
    page.getByTestId('account-row-phone').getByText('Phone', { exact: true }).boundingBox(),
    page.getByTestId('account-row-phone-value').boundingBox(),
  ]);
  // Compares middles, not tops, because label and value may differ in height. A label at 100 with
  // height 20 and a value at 98 with height 26 have middles 110 and 111, which passes.
  expect(label && value && Math.abs(label.y + label.height / 2 - (value.y + value.height / 2)) < 4).toBe(
    true,
  );
  journey.verify();
});

// Guards the other tests: if the doubling stopped working, they would measure normal text and pass
// without proving anything.
test('the scale reaches text drawn before and after start-up', async ({ page }) => {
  await page.goto('/');
  const field = page.getByTestId('login-identifier');
  await expect(field).toBeVisible();
  // The sign-in field's text is 16 px at the normal size.
  await expect(field).toHaveCSS('font-size', `${16 * TEXT_SCALE}px`);
});

for (const { language, label } of LANGUAGES) {
  test.describe(`in ${label}`, () => {
    test('sign-in and registration, refused and received, at twice the text size', async ({
      page,
      context,
    }) => {
      const journey = new Journey(page, language);
      await signInPage(page, language);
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
      // Submitted while still empty, to bring up the refusal.
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('error-banner')).toBeVisible();
      await journey.check('registration refused');

      await page.getByTestId('register-name').fill('Meera Saxena');
      // A random phone, and below an address with the time in it, keep the English and Hindi runs
      // from registering the same person twice.
      await page.getByTestId('register-phone').fill(freshPhone());
      await page.getByTestId('register-password').fill('meera-secret');
      await page.getByTestId('register-confirm').fill('meera-secret');
      await page.getByTestId('register-firm').fill('Saxena Tank Care');
      await page.getByTestId('register-email').fill(`meera.saxena.${Date.now()}@example.com`);
      await registrationLocated(page);
      await journey.check('registration located');
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('register-done')).toBeVisible();
      await journey.check('registration received');
      journey.verify();
    });

    test('dashboard, the ring with one and three offers, and a booking sheet at twice the text size', async ({
      page,
    }) => {
      const journey = new Journey(page, language);
      const provider = await onlineProvider();
      await signInAs(page, provider, language);
      await expect(page.getByTestId('online-switch')).toBeVisible();
      await journey.check('dashboard');

      // Each call makes a new booking at the provider's own place and in its category, so every
      // one adds an offer to the ring.
      const book = () => office.book({ category: CATEGORY, ...provider.place, paymentMethod: 'cod' });
      const accept = page.locator('[data-testid^="ring-accept-"]');
      const first = await book();
      await expect(page.getByTestId('ring-modal')).toBeVisible({ timeout: 20000 });
      await expect(accept).toHaveCount(1, { timeout: 20000 });
      await journey.check('ring with one offer');
      await book();
      await book();
      await expect(accept).toHaveCount(3, { timeout: 20000 });
      await journey.check('ring with three offers');
      // The locator is resolved anew on each tap. Waiting for the count to drop first keeps the
      // next tap from landing on the offer just accepted.
      for (const left of [2, 1, 0]) {
        await accept.first().click();
        await expect(accept).toHaveCount(left);
      }
      await expect(page.getByTestId('ring-modal')).toHaveCount(0);

      // The wrong-code message comes in the sheet of a booking at work.
      await page.getByTestId('tab-bookings').click();
      const row = page.getByTestId(`booking-row-${first.bookingNumber}`);
      const sheet = page.getByTestId('booking-sheet');
      await row.click();
      await expect(sheet).toBeVisible();
      await journey.check('booking sheet');
      // Each advance closes the sheet. The server's status is awaited before the row is opened
      // again, so the next tap acts on the new step; after the loop the sheet is open on a booking
      // in progress.
      for (const step of ['on_the_way', 'in_progress']) {
        await page.getByTestId('booking-advance').click();
        await expect(sheet).toBeHidden();
        await expect.poll(async () => (await office.booking(first.bookingNumber)).status).toBe(step);
        await row.click();
        await expect(sheet).toBeVisible();
      }
      // Always a wrong code: 0000, or 1111 when 0000 happens to be the right one.
      await page.getByTestId('booking-code').fill(first.otp === '0000' ? '1111' : '0000');
      await page.getByTestId('booking-advance').click();
      await expect(page.getByTestId('booking-error')).toBeVisible();
      await journey.check('booking sheet with a wrong code');
      journey.verify();
    });

    test('plan, services with the editor, and the account at twice the text size', async ({
      page,
      context,
    }) => {
      // Granted up front so that no permission question stands in the way when the share link is
      // copied at the end.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const journey = new Journey(page, language);
      const provider = await onlineProvider({
        email: `meera.saxena.${Date.now()}@example.com`,
        firm: 'Saxena Tank Care',
      });
      await signInAs(page, provider, language);
      await page.getByTestId('tab-plan').click();
      await expect(page.getByTestId('plan-state')).toBeVisible();
      await journey.check('plan');

      await page.getByTestId('tab-services').click();
      await expect(page.getByTestId('services')).toBeVisible();
      await journey.check('services');
      await page.getByTestId('services-add').click();
      await expect(page.getByTestId('editor')).toBeVisible();
      await journey.check('service editor');
      await page.getByTestId('editor-cancel').click();

      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('share-card')).toBeVisible();
      await journey.check('account');
      await page.getByTestId('share-link').click();
      await expect(page.getByTestId('share-copied')).toBeVisible();
      await journey.check('account with the link copied');
      journey.verify();
    });

    test('the wallet with dues, the payment sheet and a payment received at twice the text size', async ({
      page,
    }) => {
      const journey = new Journey(page, language);
      const provider = await onlineProvider({ due: 99.8, balance: 500 });
      await signInAs(page, provider, language);
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('dues-now')).toBeVisible();
      await journey.check('wallet with dues');
      await page.getByTestId('dues-online').click();
      await expect(page.getByTestId('pay-sheet')).toBeVisible();
      // Waits for the framed payment page to have its content, because the check that follows
      // measures inside the frame too.
      await expect(page.frameLocator('[data-testid="pay-view"]').getByTestId('pay-amount')).toHaveText(
        '₹99.8',
      );
      await journey.check('payment sheet');
      // Closed without paying, so the dues remain for the UPI payment below.
      await page.getByTestId('pay-close').click();
      await expect(page.getByTestId('pay-sheet')).toHaveCount(0);

      await page.getByTestId('dues-chip-upi').click();
      await page.getByTestId('dues-upi-ref').fill('UTR4321');
      await page.getByTestId('dues-pay').click();
      await expect(page.getByTestId('wallet-ok')).toBeVisible();
      await journey.check('wallet with a payment received');
      journey.verify();
    });
  });
}
