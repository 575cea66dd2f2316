// Browser: every entry is encrypted with AES-GCM under a key that cannot be
// exported; the key and the ciphertexts both live in IndexedDB, so no secret is
// ever stored in the clear. Without WebCrypto or IndexedDB (plain http on a LAN
// address, some private windows) entries live in memory only, for this page.
import type { SecureEntry, SecureStore } from './secureStore.types';

export type { SecureEntry } from './secureStore.types';

const DB_NAME = 'trevik-secure';
/**
 * Object stores are created only during an upgrade, so a new one needs a higher number here to
 * reach browsers that already hold this version.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';

/**
 * `get` may reject, for instance on a failed decryption; secureGet turns that into undefined.
 */
type Backend = {
  get(service: string): Promise<SecureEntry | undefined>;
  set(service: string, entry: SecureEntry): Promise<void>;
  remove(service: string): Promise<void>;
};

/**
 * `iv` is the nonce that decryption needs back and need not be secret; `data` is the ciphertext
 * with its authentication tag.
 */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the whole transaction, since a put can succeed and its transaction still abort at
 * commit. An abort may carry no error, hence the fallback. Call it in the same turn as the
 * requests, before an event can fire.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) {
        db.createObjectStore(KEYS);
      }
      if (!db.objectStoreNames.contains(ENTRIES)) {
        db.createObjectStore(ENTRIES);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // An open connection would hold up another tab's upgrade to a newer version, so this one
      // gives way.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    // A blocked open would otherwise stay pending for as long as the other connection lives;
    // rejecting lets openBackend fall back to memory.
    req.onblocked = () => reject(new Error('secure store blocked'));
  });
}

function isKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  return isKey(existing) ? existing : undefined;
}

/**
 * Settles all tabs on one key. If A and B both find none and A's `add` commits first, B's
 * transaction fails and B reads A's key, dropping its own. With `put`, B would replace A's key and
 * leave A's entries unreadable.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await readKey(db);
  if (existing) {
    return existing;
  }
  // Generated before the transaction opens, because an idle IndexedDB transaction commits itself
  // and would not outlast this wait. The `false` makes the key non-extractable.
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails when another tab stored its key first; then that key wins.
  const tx = db.transaction(KEYS, 'readwrite');
  tx.objectStore(KEYS).add(fresh, KEY_ID);
  try {
    await finished(tx);
    return fresh;
  } catch {
    const winner = await readKey(db);
    if (winner) {
      return winner;
    }
    throw new Error('secure store key unavailable');
  }
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.buffer instanceof ArrayBuffer && data instanceof ArrayBuffer;
}

function isEntry(value: unknown): value is SecureEntry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { username, secret } = value as Record<string, unknown>;
  return typeof username === 'string' && typeof secret === 'string';
}

// The key is made by the first write, not on opening: a first visit reads an
// empty store (theme cache, language, tokens) without waiting for a key.
function cryptoBackend(db: IDBDatabase, subtle: SubtleCrypto): Backend {
  const encoder = new TextEncoder();
  // Holds the promise rather than the key, so writes started together share one loadOrCreateKey
  // call.
  let key: Promise<CryptoKey> | undefined;
  const writeKey = () => {
    key ??= loadOrCreateKey(db, subtle);
    return key;
  };
  const keyForReading = async () => {
    if (key) {
      return key;
    }
    // When nothing is found `key` stays unset, so a later read looks again and a later write can
    // still create one.
    const found = await readKey(db);
    // Another tab made it: this page keeps it too.
    key ??= found ? Promise.resolve(found) : undefined;
    return found;
  };
  // The service name is bound into every ciphertext, so entries cannot be swapped.
  const aad = (service: string) => encoder.encode(service);
  return {
    async get(service) {
      const sealed: unknown = await request(
        db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(service),
      );
      // A missing entry ends here, without a key lookup.
      if (!isSealed(sealed)) {
        return undefined;
      }
      const readingKey = await keyForReading();
      if (!readingKey) {
        return undefined;
      }
      // Rejects when the data, nonce, key or service name does not match what was sealed.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(service) },
        readingKey,
        sealed.data,
      );
      const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
      return isEntry(parsed) ? { username: parsed.username, secret: parsed.secret } : undefined;
    },
    async set(service, entry) {
      // A new 12-byte nonce for each write: repeating one under the same key would break AES-GCM's
      // protection.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(service) },
        await writeKey(),
        encoder.encode(JSON.stringify(entry)),
      );
      // Opened only after the encryption is done, for the same reason as in loadOrCreateKey. The
      // put replaces an earlier entry of the service.
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, service);
      await finished(tx);
    },
    async remove(service) {
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(service);
      await finished(tx);
    },
  };
}

function memoryBackend(): Backend {
  const entries = new Map<string, SecureEntry>();
  return {
    async get(service) {
      return entries.get(service);
    },
    async set(service, entry) {
      entries.set(service, entry);
    },
    async remove(service) {
      entries.delete(service);
    },
  };
}

async function openBackend(): Promise<Backend> {
  // Browsers leave `crypto.subtle` undefined outside secure contexts, so both levels are checked.
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  if (!subtle || !idb) {
    return memoryBackend();
  }
  try {
    return cryptoBackend(await openDb(idb), subtle);
  } catch {
    return memoryBackend();
  }
}

let backend: Promise<Backend> | undefined;

function store(): Promise<Backend> {
  // Assigned before anything is awaited, so simultaneous first calls share one backend; with two
  // memory backends, one caller would miss the other's entries.
  backend ??= openBackend();
  return backend;
}

export const secureGet: SecureStore['secureGet'] = async (service) => {
  try {
    // The outer await keeps a rejection from `get` inside this try; returning the bare promise
    // would let it escape.
    return await (await store()).get(service);
  } catch {
    return undefined;
  }
};

export const secureSet: SecureStore['secureSet'] = async (service, username, secret) => {
  await (await store()).set(service, { username, secret });
};

export const secureRemove: SecureStore['secureRemove'] = async (service) => {
  await (await store()).remove(service);
};
