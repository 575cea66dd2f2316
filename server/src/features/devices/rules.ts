// Which devices an account may register: a token another account is still
// signed in with stays that account's, and a browser's subscription must
// name a public push service.
import type { DB } from '../../core/db';
import type { Language } from '../../i18n/messages';
import { AppError } from '../../core/util';
import { endpointAllowed, type EndpointPolicy } from '../../push/endpoints';
import { WEB_PLATFORM } from '../../push/webPush';
import { hasLiveSession } from '../session/store';
import { deviceOwner, saveDevice } from './store';

export const TAKEN =
  'This device is registered to another Trevik account. Sign out of that account on the device first.';
const BAD_ENDPOINT = 'This browser subscription does not point at a known push service.';

// A browser token is its subscription as JSON; one naming an endpoint
// outside the push services is refused here, and again before every send.
function webEndpoint(token: string): string | undefined {
  try {
    const parsed = JSON.parse(token) as { endpoint?: unknown } | null;
    return parsed && typeof parsed === 'object' && 'endpoint' in parsed ? String(parsed.endpoint) : undefined;
  } catch {
    return undefined;
  }
}

export function registerDevice(
  db: DB,
  providerId: string,
  d: { token: string; platform: string; app: string; language: Language },
  maxPerAccount: number,
  endpoints: EndpointPolicy,
): void {
  if (d.platform === WEB_PLATFORM) {
    const endpoint = webEndpoint(d.token);
    if (endpoint !== undefined && !endpointAllowed(endpoint, endpoints)) {
      throw new AppError(400, BAD_ENDPOINT, { token: [BAD_ENDPOINT] });
    }
  }
  db.transaction(() => {
    // Moves to this account only once the other one has signed out
    // everywhere, so nobody can take over another provider's rings.
    const owner = deviceOwner(db, d.token);
    if (owner && owner !== providerId && hasLiveSession(db, owner)) {
      throw new AppError(409, TAKEN);
    }
    saveDevice(db, providerId, d, maxPerAccount);
  }).immediate();
}
