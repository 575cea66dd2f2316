// The web panel's test-mode payment page and the tiny shop page. Both are
// self-contained: no outside resources, inline code pinned by its hash.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { LANGUAGES, preferredLanguage, translateMessage, type Language } from '../i18n/messages';

/**
 * Builds a CSP hash source, single quotes included. The browser hashes the exact text between the
 * tags, so even one more space or line break in the page than in the hashed text would get the
 * inline code blocked.
 */
function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Starts from denying everything and opens only what the pages use. Passing no script gives
 * script-src 'none'. Directives that only one page needs come in through extra.
 */
function csp(script: string | undefined, style: string, extra: string[] = []): string {
  return [
    "default-src 'none'",
    script ? `script-src ${hash(script)}` : "script-src 'none'",
    `style-src ${hash(style)}`,
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    ...extra,
  ].join('; ');
}

export function escapeHtml(text: string): string {
  // A single pass over the text, so the "&" of a replacement is not escaped again: "<b>" becomes
  // "&lt;b&gt;". Quotes are covered too, which makes the result fit for quoted attributes as well
  // as for text.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Shared by the checkout and the shop page. The line breaks at its start and end belong to the
 * hashed text, so it must go into the style tag exactly as it is.
 */
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#F4F6FB;color:#0B1220}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:18px;padding:20px;box-shadow:0 6px 14px rgba(11,18,32,.08)}
h1{font-size:20px;margin:0 0 4px;overflow-wrap:break-word}
.muted{color:#6B7A90;font-size:14px;margin:0 0 16px}
#pay-order{overflow-wrap:anywhere}
.amount{font-size:34px;font-weight:800;margin:8px 0 16px}
button,a.btn{display:block;box-sizing:border-box;width:100%;border:0;border-radius:14px;padding:14px;font-size:16px;font-weight:700;margin:10px 0;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#F97316;color:#fff}.fail{background:#FFE4E9;color:#9F1239}.alt{background:#EEF2F7;color:#0B1220}
button[disabled]{opacity:.6}
#pay-status{font-weight:700;min-height:22px;margin-top:8px}
@media (max-width:360px){main{padding:16px 8px}.card{padding:16px 12px}}
.ok{color:#059669}.bad{color:#E11D48}
`;

// Devanagari for the Hindi checkout, served from here as the page may load
// nothing from elsewhere: many desktop and Linux system fonts have no glyphs
// for it. Limited to its code points, so Latin text keeps the system font.
const DEVANAGARI_WEIGHTS = [400, 700];
/**
 * Maps the public file name to its place in the font package. The paths are resolved while the
 * module loads, so a missing package shows at start and not at the first Hindi checkout. The names
 * must match the addresses built in DEVANAGARI_STYLE.
 */
const DEVANAGARI_FILES = new Map(
  DEVANAGARI_WEIGHTS.map((weight) => [
    `devanagari-${weight}.woff2`,
    require.resolve(
      `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff2`,
    ),
  ]),
);
/**
 * With unicode-range the browser fetches a font file only when the page holds a character from
 * these ranges.
 */
const DEVANAGARI_RANGE = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+25CC,U+A830-A839,U+A8E0-A8FF';
const DEVANAGARI_STYLE = DEVANAGARI_WEIGHTS.map(
  (weight) =>
    `@font-face{font-family:"Trevik Devanagari";src:url(/pay/fonts/devanagari-${weight}.woff2) format("woff2");font-weight:${weight};font-display:swap;unicode-range:${DEVANAGARI_RANGE}}`,
).join('\n');

function payStyle(language: Language): string {
  // The extra rule comes after STYLE so that it wins over the body font set there. Buttons are
  // named as well because browsers do not let them inherit the page font.
  return language === 'hi'
    ? `${DEVANAGARI_STYLE}\n${STYLE}body,button{font-family:"Trevik Devanagari",system-ui,-apple-system,Segoe UI,Roboto,sans-serif}\n`
    : STYLE;
}

// Every text the checkout shows, in English; each language's page carries its own.
const PAY_TEXTS = {
  title: 'Trevik payment',
  payment: 'Payment',
  plan: 'Subscription plan',
  dues: 'Commission dues',
  order: 'Order',
  noOrder: 'No order given',
  pay: 'Pay',
  payAmount: 'Pay {amount}',
  processing: 'Processing…',
  unconfirmed: 'The payment could not be confirmed.',
  paid: 'Payment successful',
  failed: 'Payment failed',
  test: 'Test checkout: no real money moves.',
  fail: 'Fail payment',
  upi: 'Pay with a UPI app',
  intent: 'Open payment app',
};
type PayTexts = typeof PAY_TEXTS;

/**
 * The English text itself is what translateMessage is given, and the keys stay the same for the
 * script to use. A translation of payAmount has to keep "{amount}", as the script puts the sum in
 * its place.
 */
function payTexts(language: Language): PayTexts {
  return Object.fromEntries(
    Object.entries(PAY_TEXTS).map(([key, text]) => [key, translateMessage(text, language)]),
  ) as PayTexts;
}

// The texts come in as JSON; "<" is escaped so no text can close the script.
const payScript = (texts: PayTexts, language: Language) => `
(function () {
  var T = ${JSON.stringify(texts).replace(/</g, '\\u003c')};
  var params = {};
  location.hash.replace(/^#/, '').split('&').forEach(function (pair) {
    var i = pair.indexOf('=');
    if (i > 0) {
      try { params[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1)); } catch (e) { params[pair.slice(0, i)] = ''; }
    }
  });
  var order = params.o || '', amount = params.a || '', token = params.t || '', kind = params.x || '';
  var $ = function (id) { return document.getElementById(id); };
  var status = $('pay-status');
  var shown = /^\\d+(\\.\\d{1,2})?$/.test(amount) ? amount : '0';
  $('pay-amount').textContent = '\\u20B9' + shown;
  $('pay-kind').textContent = kind === 'plan' ? T.plan : kind === 'dues' ? T.dues : T.payment;
  $('pay-order').textContent = order ? T.order + ' ' + order : T.noOrder;
  $('pay-success').textContent = T.payAmount.replace('{amount}', '\\u20B9' + shown);
  $('pay-upi').setAttribute('href', 'upi://pay?pa=trevik@upi&am=' + encodeURIComponent(shown));
  function post(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent) {
      window.parent.postMessage(text, '*');
    }
  }
  function show(text, good) {
    status.textContent = text;
    status.className = good ? 'ok' : 'bad';
  }
  $('pay-success').addEventListener('click', function () {
    var button = this;
    button.disabled = true;
    show(T.processing, true);
    fetch('/api/v1/payments/confirm', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'accept-language': '${language}',
        authorization: 'Bearer ' + token
      },
      body: JSON.stringify({ orderId: order })
    }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (!res.ok) { throw new Error(body && body.message ? body.message : T.unconfirmed); }
        show(T.paid, true);
        post(JSON.stringify({ type: 'paid' }));
      });
    }).catch(function (err) {
      button.disabled = false;
      show(err && err.message ? err.message : T.unconfirmed, false);
    });
  });
  $('pay-fail').addEventListener('click', function () { show(T.failed, false); });
})();
`;

/**
 * Nothing about a single order goes into the page. The script reads order, amount, token and kind
 * from the part of the address after "#", which browsers do not send to the server. That is why
 * one page per language can be built ahead and shared by all requests.
 */
function payPage(language: Language): { html: string; csp: string } {
  const T = payTexts(language);
  const e = escapeHtml;
  // The amount from the address is for display only: "499" shows as ₹499, while "12.345" does not
  // fit the pattern and shows as ₹0. Confirming sends just the order id, with the token as bearer.
  // The same string must go into both the page and its policy, or the hash would not match.
  const script = payScript(T, language);
  const style = payStyle(language);
  // The fixed labels stand in until the script runs; it then replaces the heading, the order line
  // and the sum, and turns "Pay" into the text with the amount.
  const html = `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(T.title)}</title><style>${style}</style></head>
<body><main><div class="card">
<h1 id="pay-kind" data-testid="pay-kind">${e(T.payment)}</h1>
<p class="muted" id="pay-order" data-testid="pay-order"></p>
<div class="amount" id="pay-amount" data-testid="pay-amount"></div>
<p class="muted">${e(T.test)}</p>
<button class="pay" id="pay-success" data-testid="pay-success" type="button">${e(T.pay)}</button>
<button class="fail" id="pay-fail" data-testid="pay-fail" type="button">${e(T.fail)}</button>
<a class="btn alt" id="pay-upi" data-testid="pay-upi" href="upi://pay?pa=trevik@upi">${e(T.upi)}</a>
<a class="btn alt" id="pay-intent" data-testid="pay-intent" href="intent://pay?pa=trevik@upi#Intent;scheme=upi;package=in.example;end">${e(T.intent)}</a>
<div id="pay-status" data-testid="pay-status" role="status"></div>
</div></main><script>${script}</script></body></html>`;
  // Only the app's own pages may frame the checkout, so no other site can
  // dress it up and have the provider press Pay.
  const fonts = language === 'hi' ? ["font-src 'self'"] : [];
  // Fonts fall under default-src 'none', so the Hindi page must allow its own origin for them,
  // while the others load none. The frame rule has to be named because frame-ancestors does not
  // fall back to default-src.
  return { html, csp: csp(script, style, ["frame-ancestors 'self'", ...fonts]) };
}

/**
 * Built once at load, hashes included, so a request only picks a finished page.
 */
const PAY_PAGES = new Map(LANGUAGES.map((language) => [language, payPage(language)]));

/**
 * The checkout's language: the app's `lang` parameter (a framed page cannot
 * set Accept-Language), else the request's Accept-Language.
 */
export function payLanguage(lang: unknown, acceptLanguage: string | string[] | undefined): Language {
  // A repeated parameter such as lang=hi&lang=en arrives as a list, not a text, and is ignored
  // like an unknown language; the header then decides.
  return typeof lang === 'string' && (LANGUAGES as readonly string[]).includes(lang)
    ? (lang as Language)
    : preferredLanguage(acceptLanguage);
}
/**
 * The shop page has no script and its style does not vary, so one policy fits every referral code.
 */
const SHOP_CSP = csp(undefined, STYLE);

/**
 * The code comes from the address, so it is escaped before it enters the page. With an empty or
 * missing code the line is left out.
 */
function shopPage(ref: string | undefined): string {
  const code = ref
    ? `<p class="muted" data-testid="shop-ref">Referral code: <strong>${escapeHtml(ref)}</strong></p>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Trevik shop</title><style>${STYLE}</style></head>
<body><main><div class="card"><h1>Trevik shop</h1>
<p class="muted">Car wash, plumbing, tank cleaning and more at your doorstep.</p>${code}
</div></main></body></html>`;
}

export function registerPages(app: FastifyInstance): void {
  app.get('/pay', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const language = payLanguage(q.lang, req.headers['accept-language']);
    const page = PAY_PAGES.get(language) ?? payPage(language);
    // The policy must be the one built with this very page, since the hashes belong to its text.
    // Vary names Accept-Language because the same address can give different languages, and
    // no-store keeps the checkout out of caches.
    return reply
      .header('content-security-policy', page.csp)
      .header('content-language', language)
      .header('vary', 'Accept-Language')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(page.html);
  });
  // Keeps each font in memory after its first request. It can hold no more than the files in
  // DEVANAGARI_FILES, since other names are turned away before they reach it.
  const fonts = new Map<string, Buffer>();
  app.get('/pay/fonts/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // The requested name is only looked up in the map and never joined to a path, so no other file
    // can be asked for.
    const path = DEVANAGARI_FILES.get(file);
    if (path === undefined) {
      return reply.callNotFound();
    }
    let body = fonts.get(file);
    if (body === undefined) {
      // A blocking read, but it happens once for each font; later requests are served from the
      // map.
      body = readFileSync(path);
      fonts.set(file, body);
    }
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type('font/woff2')
      .send(body);
  });
  // Takes the referral code only when it is a single text and cuts it to 40 characters. A repeated
  // ref arrives as a list and counts as none.
  const shop = async (req: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const ref = typeof q.ref === 'string' ? q.ref.slice(0, 40) : undefined;
    return reply
      .header('content-security-policy', SHOP_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(shopPage(ref));
  };
  // Fastify by default treats a path with a closing slash as a different route, so both forms are
  // registered.
  app.get('/shop', shop);
  app.get('/shop/', shop);
}
