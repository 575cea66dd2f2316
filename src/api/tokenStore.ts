// The two sign-in tokens in the secure credential store. A store that fails
// reads as "no token", so a broken keystore means signing in again, not a crash.
import { secureGet, secureRemove, secureSet } from '../platform/secureStore';

export const ACCESS_SERVICE = 'com.quarlen.provider.access';
export const REFRESH_SERVICE = 'com.quarlen.provider.refresh';
const USERNAME = 'token';

async function read(service: string): Promise<string | undefined> {
  try {
    const entry = await secureGet(service);
    return entry?.secret || undefined;
  } catch {
    return undefined;
  }
}

async function removeQuietly(service: string): Promise<void> {
  try {
    await secureRemove(service);
  } catch {
    // Nothing to undo: an entry that cannot be removed is read as absent later anyway.
  }
}

// Writes and removals run one after another in the order they were asked for,
// so a removal asked for after a save always wins over it.
let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

export type StoredPair = { access: string | undefined; refresh: string | undefined };

const readPair = async (): Promise<StoredPair> => {
  const [access, refresh] = await Promise.all([read(ACCESS_SERVICE), read(REFRESH_SERVICE)]);
  return { access, refresh };
};

// The pair read at start-up, beside the theme, so the restore finds it ready
// and a start with no session draws the sign-in page without a splash first.
// Any write makes it stale.
type ReadAhead = { pair: Promise<StoredPair>; settled?: StoredPair };
let ahead: ReadAhead | undefined;

export const tokenStore = {
  getAccess: (): Promise<string | undefined> => read(ACCESS_SERVICE),
  getRefresh: (): Promise<string | undefined> => read(REFRESH_SERVICE),
  /** Starts reading the stored pair early; resolves once it is read, never fails. */
  readAhead(): Promise<void> {
    if (!ahead) {
      const started: ReadAhead = {
        pair: readPair().then((pair) => {
          started.settled = pair;
          return pair;
        }),
      };
      ahead = started;
    }
    return ahead.pair.then(() => undefined);
  },
  /** The pair read ahead, taken once; otherwise read now. */
  takePair(): Promise<StoredPair> {
    const early = ahead;
    ahead = undefined;
    return early ? early.pair : readPair();
  },
  /** True only when the pair read ahead is in, still current, and holds no token. */
  knownAbsent(): boolean {
    const pair = ahead?.settled;
    return pair !== undefined && !pair.access && !pair.refresh;
  },
  save: (accessToken: string, refreshToken: string): Promise<void> =>
    inTurn(async () => {
      ahead = undefined;
      await Promise.all([
        secureSet(ACCESS_SERVICE, USERNAME, accessToken),
        secureSet(REFRESH_SERVICE, USERNAME, refreshToken),
      ]);
    }),
  clear: (): Promise<void> =>
    inTurn(async () => {
      ahead = undefined;
      await Promise.all([removeQuietly(ACCESS_SERVICE), removeQuietly(REFRESH_SERVICE)]);
    }),
};
