// The web panel's test-mode payment page and the tiny shop page. Both are
// self-contained: no outside resources, inline code pinned by its hash.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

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
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#F4F6FB;color:#0B1220}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:18px;padding:20px;box-shadow:0 6px 14px rgba(11,18,32,.08)}
h1{font-size:20px;margin:0 0 4px}
.muted{color:#6B7A90;font-size:14px;margin:0 0 16px}
.amount{font-size:34px;font-weight:800;margin:8px 0 16px}
button,a.btn{display:block;box-sizing:border-box;width:100%;border:0;border-radius:14px;padding:14px;font-size:16px;font-weight:700;margin:10px 0;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#F97316;color:#fff}.fail{background:#FFE4E9;color:#9F1239}.alt{background:#EEF2F7;color:#0B1220}
button[disabled]{opacity:.6}
#pay-status{font-weight:700;min-height:22px;margin-top:8px}
.ok{color:#059669}.bad{color:#E11D48}
`;

const PAY_SCRIPT = `
(function () {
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
  $('pay-kind').textContent = kind === 'plan' ? 'Subscription plan' : kind === 'dues' ? 'Commission dues' : 'Payment';
  $('pay-order').textContent = order ? 'Order ' + order : 'No order given';
  $('pay-success').textContent = 'Pay \\u20B9' + shown;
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
    show('Processing\\u2026', true);
    fetch('/api/v1/payments/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ orderId: order })
    }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (!res.ok) { throw new Error(body && body.message ? body.message : 'The payment could not be confirmed.'); }
        show('Payment successful', true);
        post(JSON.stringify({ type: 'paid' }));
      });
    }).catch(function (err) {
      button.disabled = false;
      show(err && err.message ? err.message : 'The payment could not be confirmed.', false);
    });
  });
  $('pay-fail').addEventListener('click', function () { show('Payment failed', false); });
})();
`;

const PAY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Trevik payment</title><style>${STYLE}</style></head>
<body><main><div class="card">
<h1 id="pay-kind" data-testid="pay-kind">Payment</h1>
<p class="muted" id="pay-order" data-testid="pay-order"></p>
<div class="amount" id="pay-amount" data-testid="pay-amount"></div>
<p class="muted">Test checkout: no real money moves.</p>
<button class="pay" id="pay-success" data-testid="pay-success" type="button">Pay</button>
<button class="fail" id="pay-fail" data-testid="pay-fail" type="button">Fail payment</button>
<a class="btn alt" id="pay-upi" data-testid="pay-upi" href="upi://pay?pa=trevik@upi">Pay with a UPI app</a>
<a class="btn alt" id="pay-intent" data-testid="pay-intent" href="intent://pay?pa=trevik@upi#Intent;scheme=upi;package=in.example;end">Open payment app</a>
<div id="pay-status" data-testid="pay-status" role="status"></div>
</div></main><script>${PAY_SCRIPT}</script></body></html>`;

// Only the app's own pages may frame the checkout, so no other site can
// dress it up and have the provider press Pay.
const PAY_CSP = csp(PAY_SCRIPT, STYLE, ["frame-ancestors 'self'"]);
const SHOP_CSP = csp(undefined, STYLE);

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
  app.get('/pay', async (_req, reply) =>
    reply
      .header('content-security-policy', PAY_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(PAY_PAGE),
  );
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
  app.get('/shop', shop);
  app.get('/shop/', shop);
}
