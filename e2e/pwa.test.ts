// The installable browser app: what installing needs (a valid manifest, its
// icons, a service worker in control), a start with the network cut, and ring
// pushes delivered straight to the service worker through the DevTools protocol.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { installed, workerSession } from './journeyKit';
import { createProvider, expect, signIn, test } from './support';

type Shown = { title: string; body: string; tag: string; requireInteraction: boolean; data: unknown };

const RING = (dispatchId: string, body: string) => ({
  data: { type: 'ring', dispatchId, expiresAt: new Date(Date.now() + 60000).toISOString() },
  notification: { title: 'New booking!', body },
});

async function deliver(cdp: CDPSession, origin: string, id: string, message: unknown): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: id,
    data: JSON.stringify(message),
  });
}

// A closed page stays one of the worker's clients for a moment; a push before
// it is gone would still find the app in view.
async function noAppPageOpen(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } };
        return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
      }),
    )
    .toBe(0);
}

// Notifications allowed for the app's origin, which is returned, and the app installed in `page`.
async function installedWithNotifications(
  context: BrowserContext,
  page: Page,
  baseURL: string | undefined,
): Promise<string> {
  const origin = new URL(baseURL as string).origin;
  await context.grantPermissions(['notifications'], { origin });
  await installed(page);
  return origin;
}

// Closes the app's page for another one, and returns a worker session once no page of the app is open.
async function leaveTheApp(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const elsewhere = await context.newPage();
  await page.close();
  await noAppPageOpen(context);
  return workerSession(context, elsewhere);
}

function shownBy(context: BrowserContext): Promise<Shown[]> {
  const [worker] = context.serviceWorkers();
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: { getNotifications(): Promise<Shown[]> } };
    const list = await scope.registration.getNotifications();
    return list.map(({ title, body, tag, requireInteraction, data }) => ({
      title,
      body,
      tag,
      requireInteraction,
      data,
    }));
  });
}

// PNG width and height from the image header.
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest and the icons are what installing needs', async ({ page, context }) => {
  await installed(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const res = await page.request.get(href as string);
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toMatch(/json/);
  const manifest = (await res.json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Trevik Provider',
    short_name: 'Trevik',
    start_url: '/',
    display: 'standalone',
    theme_color: '#ffffff',
    background_color: '#ffffff',
  });
  expect(manifest.icons.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
    ['/icons/icon-192.png', '192x192', 'any'],
    ['/icons/icon-512.png', '512x512', 'any'],
    ['/icons/maskable-512.png', '512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }

  // The browser's own verdict: nothing stands in the way of installing but
  // the private window every test runs in.
  const cdp = await context.newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('with the network cut the installed app starts: white screen, then sign-in', async ({
  page,
  context,
}) => {
  // Notes every element that was ever drawn with these test ids, from the first script on.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seen: Set<string> }).seen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
        seen.add(el.getAttribute('data-testid') as string);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Nothing stored to restore: the page follows the white screen with no splash between.
  expect(await page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen])).toContain(
    'white-screen',
  );
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The sign-in page's icon glyphs come from the kept shell too (the small
  // face; the whole font is fetched only where the signed-in frame draws it).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const faces: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family.includes('Ionicons')) faces.push(f.status);
        });
        return faces.sort();
      }),
    )
    .toEqual(['loaded', 'unloaded']);
  // The marketplace itself is never answered from a cache.
  const api = await page.evaluate(() =>
    fetch('/api/v1/settings/public').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
});

test('signed in on the first visit, the app starts without a network as a signed-in app would', async ({
  page,
  context,
}) => {
  const provider = await createProvider({});
  await page.goto('/');
  // The first install takes the page at once: what it fetches from now on is kept.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await signIn(page, provider);
  const kept = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      for (const cache of await caches.keys()) {
        for (const req of await (await caches.open(cache)).keys()) names.push(new URL(req.url).pathname);
      }
      return names;
    });
  await expect
    .poll(kept, { timeout: 15000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/Shell-/),
        expect.stringMatching(/^\/assets\/RestoreFailed-/),
      ]),
    );

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('restore-failed')).toBeVisible();
  await expect(page.getByTestId('chunk-failure')).toHaveCount(0);
});

test('no marketplace address is ever kept by the service worker', async ({ page }) => {
  const provider = await createProvider({});
  await installed(page);
  await signIn(page, provider);
  await page.getByTestId('tab-account').click();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        urls.push(new URL(req.url).pathname);
      }
    }
    return urls;
  });
  expect(kept).toEqual(expect.arrayContaining(['/index.html']));
  expect(kept.filter((p) => /^\/(api|pay|media|shop|office)(\/|$)/.test(p))).toEqual([]);
});

test('a ring push shows a notification only while no page of the app is in view', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await installedWithNotifications(context, page, baseURL);

  // A page in view: the worker hands the push to it and shows nothing.
  const { cdp, id } = await workerSession(context, page);
  await page.evaluate(() => {
    const got: unknown[] = [];
    (window as unknown as { got: unknown[] }).got = got;
    navigator.serviceWorker.addEventListener('message', (e) => got.push(e.data));
  });
  const first = RING('offer-1', 'Car wash · ₹499');
  await deliver(cdp, origin, id, first);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got))
    .toEqual([{ type: 'push', message: first }]);
  expect(await shownBy(context)).toEqual([]);

  // No page of the app open: the ring becomes a notification, one per offer.
  const away = await leaveTheApp(context, page);
  await deliver(away.cdp, origin, away.id, RING('offer-1', 'Car wash · ₹499'));
  await deliver(away.cdp, origin, away.id, RING('offer-1', 'Car wash · ₹499 (again)'));
  await deliver(away.cdp, origin, away.id, RING('offer-2', 'Plumbing · ₹350'));
  await expect.poll(async () => (await shownBy(context)).length).toBe(2);
  const shown = await shownBy(context);
  expect(
    shown.map(({ title, body, tag, requireInteraction }) => ({ title, body, tag, requireInteraction })),
  ).toEqual(
    expect.arrayContaining([
      {
        title: 'New booking!',
        body: 'Car wash · ₹499 (again)',
        tag: 'ring-offer-1',
        requireInteraction: true,
      },
      { title: 'New booking!', body: 'Plumbing · ₹350', tag: 'ring-offer-2', requireInteraction: true },
    ]),
  );
});

test('tapping a ring notification opens the app, or brings an open one into view', async ({
  context,
  page,
  baseURL,
}) => {
  const origin = await installedWithNotifications(context, page, baseURL);
  const away = await leaveTheApp(context, page);
  await deliver(away.cdp, origin, away.id, RING('offer-9', 'Tank cleaning · ₹800'));
  await expect.poll(async () => (await shownBy(context)).length).toBe(1);

  // The DevTools protocol cannot press a notification, so the worker is handed
  // the event the browser would send, and records the window it asks for (a
  // browser lets a worker open or focus windows only for a real press).
  const [worker] = context.serviceWorkers();
  const tap = () =>
    worker.evaluate(async () => {
      type Scope = {
        registration: { getNotifications(): Promise<Notification[]> };
        clients: { openWindow(url: string): Promise<unknown> };
        WindowClient: { prototype: { focus(): Promise<unknown>; url: string } };
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(e: Event): boolean;
        asked?: string[];
      };
      const scope = self as unknown as Scope;
      const asked: string[] = [];
      scope.clients.openWindow = async (url) => asked.push(`open ${url}`);
      scope.WindowClient.prototype.focus = async function focus(this: { url: string }) {
        asked.push(`focus ${this.url}`);
      };
      const [notification] = await scope.registration.getNotifications();
      try {
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      } catch {
        // a made-up event may not extend its own lifetime; the handler has run by then
      }
      await new Promise((r) => setTimeout(r, 200));
      return { asked, left: (await scope.registration.getNotifications()).length };
    });

  expect(await tap()).toEqual({ asked: [`open ${origin}/`], left: 0 });

  // With a page of the app open (though the notice came while none was), the
  // tap brings that page into view instead.
  await deliver(away.cdp, origin, away.id, RING('offer-10', 'Car wash · ₹499'));
  await expect.poll(async () => (await shownBy(context)).length).toBe(1);
  const reopened = await context.newPage();
  await reopened.goto('/');
  expect(await tap()).toEqual({ asked: [`focus ${origin}/`], left: 0 });
});

const RING_END = (dispatchId: string) => ({ data: { type: 'ring-end', dispatchId } });

const tags = async (context: BrowserContext) => (await shownBy(context)).map((n) => n.tag).sort();

test("an offer's end closes its ring notification and no other, and shows nothing", async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await installedWithNotifications(context, page, baseURL);
  const away = await leaveTheApp(context, page);
  // One at a time: of two pushes sent back to back through DevTools to a worker
  // that is waking, the first was now and then never shown.
  await deliver(away.cdp, origin, away.id, RING('offer-21', 'Car wash · ₹499'));
  await expect.poll(() => tags(context)).toEqual(['ring-offer-21']);
  await deliver(away.cdp, origin, away.id, RING('offer-22', 'Plumbing · ₹350'));
  await expect.poll(() => tags(context)).toEqual(['ring-offer-21', 'ring-offer-22']);

  await deliver(away.cdp, origin, away.id, RING_END('offer-21'));
  await expect.poll(() => tags(context)).toEqual(['ring-offer-22']);
  // The end of an offer that is not ringing here changes nothing.
  await deliver(away.cdp, origin, away.id, RING_END('offer-99'));
  await deliver(away.cdp, origin, away.id, RING_END('offer-22'));
  await expect.poll(() => tags(context)).toEqual([]);
});

test('a page hidden with a live offer it was handed has the worker ring for it, until the offer ends', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = await installedWithNotifications(context, page, baseURL);
  // The ring, and its hand-over, load with the signed-in frame.
  await signIn(page, await createProvider());
  const { cdp, id } = await workerSession(context, page);
  const got = () => page.evaluate(() => (window as unknown as { got: unknown[] }).got.length);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { got: unknown[] }).got = seen;
    navigator.serviceWorker.addEventListener('message', (e) => seen.push(e.data));
  });
  // Headless Chromium keeps every tab visible, so the page is told it is hidden
  // (or shown) as a browser tells it: the state, then the event.
  const setHidden = (hidden: boolean) =>
    page.evaluate(
      (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      hidden ? 'hidden' : 'visible',
    );

  // In view: handed to the page, nothing shown; a plain message is not an offer.
  await deliver(cdp, origin, id, RING('offer-31', 'Car wash · ₹499'));
  await deliver(cdp, origin, id, { notification: { title: 'Payout sent', body: '₹1,200' } });
  await expect.poll(got).toBe(2);
  expect(await shownBy(context)).toEqual([]);

  await setHidden(true);
  await expect.poll(() => tags(context)).toEqual(['ring-offer-31']);
  const [shown] = await shownBy(context);
  expect(shown).toMatchObject({ title: 'New booking!', body: 'Car wash · ₹499', requireInteraction: true });

  // Back in view the offer ends: its notification goes, and the page forgets it.
  await setHidden(false);
  await deliver(cdp, origin, id, RING_END('offer-31'));
  await expect.poll(() => tags(context)).toEqual([]);
  await deliver(cdp, origin, id, RING('offer-32', 'Tank cleaning · ₹800'));
  await expect.poll(got).toBe(4);
  // Hidden again, only the offer still live rings; all are handed over in one message.
  await setHidden(true);
  await expect.poll(() => tags(context)).toEqual(['ring-offer-32']);
});

test('after sign-in the app subscribes to pushes only where notifications are allowed', async ({
  browser,
  baseURL,
}) => {
  const origin = new URL(baseURL as string).origin;
  for (const allowed of [true, false]) {
    const context = await browser.newContext({ permissions: allowed ? ['notifications'] : [] });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/push/web-key')) {
        asked.push(req.url());
      }
    });
    await installed(page);
    const provider = await createProvider({});
    await signIn(page, provider);
    if (allowed) {
      // The server's key is the one thing a subscription needs from the app's side.
      await expect.poll(() => asked).toEqual([`${origin}/api/v1/push/web-key`]);
    } else {
      // Refused outright: the sign-out that removes the registration ends as usual.
      expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
      await page.getByTestId('tab-account').click();
      await page.getByTestId('logout').click();
      await expect(page.getByTestId('login-submit')).toBeVisible();
      expect(asked).toEqual([]);
    }
    await context.close();
  }
});

// A build of its own on a plain static server, so that a next build can be
// put in place while the app runs.
async function ownBuild(): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'trevik-pwa-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'vite.config.mts', '--outDir', dir, '--logLevel', 'error'],
    {
      cwd: resolve(__dirname, '..'),
      stdio: 'inherit',
    },
  );
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(dir, extname(path) ? normalize(path) : 'index.html');
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('a new version', () => {
  let site: Awaited<ReturnType<typeof ownBuild>>;
  test.beforeAll(async () => {
    site = await ownBuild();
  });
  test.afterAll(() => site.close());

  test('waits for the provider: Reload takes it, another open window goes on', async ({ context, page }) => {
    await page.goto(site.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    const other = await context.newPage();
    await other.goto(site.url);
    for (const p of [page, other]) {
      await expect(p.getByTestId('login-identifier')).toBeVisible();
      await p.evaluate(() => Object.assign(window, { sameDocument: true }));
    }
    const sameDocument = (p: Page) =>
      p.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

    // The next build's worker differs from the running one.
    const sw = join(site.dir, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    for (const p of [page, other]) {
      await expect(p.getByTestId('update-prompt')).toContainText('A new version is ready');
      await expect(p.getByRole('button', { name: 'Reload' })).toBeVisible();
    }
    // Nothing reloads by itself.
    expect(await sameDocument(page)).toBe(true);

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => sameDocument(page).catch(() => false)).toBe(false);
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    expect(
      await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { waiting: Boolean(r?.waiting), controlled: Boolean(navigator.serviceWorker.controller) };
      }),
    ).toEqual({ waiting: false, controlled: true });

    // The other window keeps its page, and whatever the provider is doing there.
    expect(await sameDocument(other)).toBe(true);

    // A field brought under the prompt (a short window, as with a keyboard up)
    // and focused: the prompt moves off it and its label.
    await other.setViewportSize({ width: 360, height: 420 });
    const field = other.getByTestId('login-password');
    const label = other.getByText('Password', { exact: true });
    const prompt = other.getByTestId('update-prompt');
    const promptBox = await prompt.boundingBox();
    const fieldBox = await field.boundingBox();
    if (!promptBox || !fieldBox) {
      throw new Error('prompt or field not drawn');
    }
    await field.evaluate((el, by) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) {
        box = box.parentElement;
      }
      box?.scrollBy(0, by);
    }, fieldBox.y - promptBox.y);
    await field.focus();
    const apart = async () => {
      const [p, f, l] = await Promise.all([prompt.boundingBox(), field.boundingBox(), label.boundingBox()]);
      const overlaps = (a: typeof p, b: typeof p) =>
        !!a && !!b && a.y < b.y + b.height && b.y < a.y + a.height;
      return { field: overlaps(p, f), label: overlaps(p, l) };
    };
    await expect.poll(apart).toEqual({ field: false, label: false });
    await expect(prompt).toBeInViewport();

    await other.getByRole('button', { name: 'Later' }).click();
    await expect(other.getByTestId('update-prompt')).toHaveCount(0);
    expect(await sameDocument(other)).toBe(true);
  });
});
