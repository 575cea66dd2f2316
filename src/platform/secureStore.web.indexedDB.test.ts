/*
 * Runs the browser store over an in-memory IndexedDB and then looks into the database itself to
 * see what was left there. Each openPage call evaluates the module again, so its backend and key
 * start unset while the database stays reachable through globalThis; that is how a reload or a
 * second tab is imitated. raw and writeRaw reach the same database by name without any encryption,
 * which serves both to inspect records and to tamper with them. They expect the object stores to
 * exist, so a page has to use the store first in each test.
 */
import type { SecureStore } from './secureStore.types';

// The browser store on its IndexedDB path: a fresh in-memory IndexedDB per
// test, and the module loaded anew for each page (a reload, another tab). The
// browser types are not part of the phone's compile, hence the narrow ones here.
type Request<T> = { result: T; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };
type Store = {
  get(key: string): Request<unknown>;
  put(value: unknown, key: string): Request<unknown>;
};
type Db = {
  transaction(
    store: string,
    mode: 'readonly' | 'readwrite',
  ): { objectStore(name: string): Store; oncomplete: (() => void) | null };
  close(): void;
};
type Factory = { open(name: string): Request<Db> };
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const { IDBFactory } = require('fake-indexeddb') as { IDBFactory: new () => Factory };
const global = globalThis as { indexedDB?: unknown };

/**
 * Handlers may be attached after the request was issued, because IndexedDB fires its events in a
 * later task.
 */
function done<T>(req: Request<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// What the page leaves in IndexedDB, read past the store.
async function raw(store: 'keys' | 'entries', key: string): Promise<unknown> {
  // No version is given, so an existing database opens as it is. A missing one would be created at
  // version 1 without object stores, and a page opening version 1 afterwards would get no upgrade
  // to create them.
  const db = await done((global.indexedDB as Factory).open('trevik-secure'));
  try {
    return await done(db.transaction(store, 'readonly').objectStore(store).get(key));
  } finally {
    db.close();
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  const db = await done((global.indexedDB as Factory).open('trevik-secure'));
  try {
    const tx = db.transaction('entries', 'readwrite');
    // The handler is set before the put, and the wait is for the transaction rather than the put
    // request, so the value is committed before a page reads it.
    const written = new Promise<void>((resolve) => {
      tx.oncomplete = () => resolve();
    });
    tx.objectStore('entries').put(value, key);
    await written;
  } finally {
    db.close();
  }
}

function openPage(): SecureStore {
  let page: SecureStore | undefined;
  // The callback runs synchronously in a module registry of its own, so `page` is set by the time
  // it is returned and shares no module state with earlier pages.
  jest.isolateModules(() => {
    page = jest.requireActual<SecureStore>('./secureStore.web');
  });
  return page as SecureStore;
}

/**
 * Compares bytes written as decimals between commas, so that a number cannot match the tail of
 * another: 'A1' becomes ",65,49,", which is not found in ",165,49,". The text must be ASCII, where
 * a char code equals its UTF-8 byte.
 */
function contains(haystack: ArrayBuffer, text: string): boolean {
  const bytes = `,${Array.from(new Uint8Array(haystack)).join(',')},`;
  return bytes.includes(`,${Array.from(text, (c) => c.charCodeAt(0)).join(',')},`);
}

/**
 * The descriptor is kept, not just the value, so the property can be restored exactly, or deleted
 * where the runtime had none.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
beforeEach(() => {
  global.indexedDB = new IDBFactory();
});
afterEach(() => {
  if (original) {
    Object.defineProperty(globalThis, 'indexedDB', original);
  } else {
    delete global.indexedDB;
  }
});

describe('browser secure store with IndexedDB', () => {
  it('keeps entries across a reload and forgets a removed one', async () => {
    const first = openPage();
    await first.secureSet('svc.access', 'token', 'A1');
    await first.secureSet('svc.refresh', 'token', 'R1');
    await first.secureSet('svc.access', 'token', 'A2');

    const reloaded = openPage();
    await expect(reloaded.secureGet('svc.access')).resolves.toEqual({ username: 'token', secret: 'A2' });
    await expect(reloaded.secureGet('svc.refresh')).resolves.toEqual({ username: 'token', secret: 'R1' });

    await reloaded.secureRemove('svc.access');
    const again = openPage();
    await expect(again.secureGet('svc.access')).resolves.toBeUndefined();
    await expect(again.secureGet('svc.refresh')).resolves.toEqual({ username: 'token', secret: 'R1' });
  });

  it('stores only ciphertext, under a fresh nonce each time, with a key that cannot be exported', async () => {
    const page = openPage();
    await page.secureSet('svc.refresh', 'provider-7', 'refresh-secret-XYZ');
    const before = (await raw('entries', 'svc.refresh')) as Sealed;
    // Service, user name, secret and key are the same as before, so only a new nonce can make the
    // two records differ.
    await page.secureSet('svc.refresh', 'provider-7', 'refresh-secret-XYZ');
    const after = (await raw('entries', 'svc.refresh')) as Sealed;

    for (const sealed of [before, after]) {
      expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
      expect(sealed.iv).toHaveLength(12);
      expect(contains(sealed.data, 'refresh-secret-XYZ')).toBe(false);
      expect(contains(sealed.data, 'provider-7')).toBe(false);
    }
    expect(Array.from(after.iv)).not.toEqual(Array.from(before.iv));

    const key = (await raw('keys', 'entries-key')) as { extractable: boolean; usages: string[] };
    expect(key.extractable).toBe(false);
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
  });

  // Each tampering answers the service name to read back.
  it.each<[string, () => Promise<string>]>([
    [
      'moved under another service name',
      async () => {
        // Data, nonce and key stay valid here; only the service name passed as additional data
        // differs, which is enough for AES-GCM to reject the record.
        await writeRaw('svc.refresh', await raw('entries', 'svc.access'));
        return 'svc.refresh';
      },
    ],
    [
      'altered',
      async () => {
        const sealed = (await raw('entries', 'svc.access')) as Sealed;
        const data = new Uint8Array(sealed.data.slice(0));
        // The modulo keeps the value within a byte, so 255 becomes 0 and the byte changes whatever
        // it was.
        data[0] = ((data[0] ?? 0) + 1) % 256;
        await writeRaw('svc.access', { iv: sealed.iv, data: data.buffer });
        return 'svc.access';
      },
    ],
    [
      'not a sealed entry',
      async () => {
        // Has neither `iv` nor `data`, so it is turned away before any decryption.
        await writeRaw('svc.access', { username: 'token', secret: 'A1' });
        return 'svc.access';
      },
    ],
  ])('reads an entry %s as absent', async (_case, tamper) => {
    // This write also creates the database and the key that the tampering and the later read rely
    // on.
    await openPage().secureSet('svc.access', 'token', 'A1');
    const service = await tamper();
    await expect(openPage().secureGet(service)).resolves.toBeUndefined();
  });

  it('two tabs opened together settle on one key, so each reads what the other wrote', async () => {
    const tabA = openPage();
    const tabB = openPage();
    // Both pages may find no key and generate one. If each kept its own, the crossed reads below
    // would fail to decrypt and give undefined.
    await Promise.all([
      tabA.secureSet('svc.access', 'token', 'from-A'),
      tabB.secureSet('svc.refresh', 'token', 'from-B'),
    ]);

    await expect(tabB.secureGet('svc.access')).resolves.toEqual({ username: 'token', secret: 'from-A' });
    await expect(tabA.secureGet('svc.refresh')).resolves.toEqual({ username: 'token', secret: 'from-B' });
  });

  it('makes no key until the first write, and a tab that read the empty store reads what another wrote', async () => {
    const reader = openPage();
    await expect(reader.secureGet('svc.access')).resolves.toBeUndefined();
    expect(await raw('keys', 'entries-key')).toBeUndefined();

    await openPage().secureSet('svc.access', 'token', 'A1');
    expect(await raw('keys', 'entries-key')).toBeDefined();
    // The first read ended at the missing entry, before any key lookup, so the reader fetches the
    // other tab's key only now.
    await expect(reader.secureGet('svc.access')).resolves.toEqual({ username: 'token', secret: 'A1' });
  });

  it('keeps entries for the page alone when IndexedDB will not open', async () => {
    // The throw happens inside a promise executor and so becomes a rejection, which sends the page
    // to its in-memory map. A second page has a map of its own and finds nothing.
    global.indexedDB = {
      open: () => {
        throw new Error('SecurityError');
      },
    };
    const page = openPage();
    await page.secureSet('svc.access', 'token', 'A1');
    await expect(page.secureGet('svc.access')).resolves.toEqual({ username: 'token', secret: 'A1' });
    await expect(openPage().secureGet('svc.access')).resolves.toBeUndefined();
  });
});
