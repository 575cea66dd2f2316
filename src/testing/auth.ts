// The signed-in context of screen tests: a provider and the session's operations as fakes.
import type { ProviderProfile } from '../api/contract';
import type { AuthValue } from '../app/hooks/session';

export function provider(over: Partial<ProviderProfile> = {}): ProviderProfile {
  return {
    _id: 'p1',
    name: 'Asha Car Wash',
    phone: '9876543210',
    providerStatus: 'approved',
    providerBusy: false,
    ...over,
  };
}

/** A session context value; `me: undefined` in `over` gives a signed-out one. */
export function authValue(over: Partial<AuthValue> = {}): AuthValue {
  return {
    me: provider(),
    initializing: false,
    restoreFailure: undefined,
    signedOutReason: undefined,
    signIn: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    retryRestore: jest.fn(async () => {}),
    ...over,
  };
}
