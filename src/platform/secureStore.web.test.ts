import type { SecureStore } from './secureStore.types';

// Loaded by name, typed by the shared type: the browser module's DOM types are
// not part of the phone's compile.
const { secureGet, secureRemove, secureSet } = jest.requireActual<SecureStore>('./secureStore.web');

// This runtime has WebCrypto but no IndexedDB, so the store keeps entries for the page only.
describe('browser secure store without IndexedDB', () => {
  it('keeps each entry under its service name until it is removed', async () => {
    await secureSet('svc.access', 'token', 'A1');
    await secureSet('svc.refresh', 'token', 'R1');
    await secureSet('svc.access', 'token', 'A2');

    await expect(secureGet('svc.access')).resolves.toEqual({ username: 'token', secret: 'A2' });
    await expect(secureGet('svc.refresh')).resolves.toEqual({ username: 'token', secret: 'R1' });

    await secureRemove('svc.access');
    await expect(secureGet('svc.access')).resolves.toBeUndefined();
    await expect(secureGet('svc.refresh')).resolves.toEqual({ username: 'token', secret: 'R1' });
    await expect(secureRemove('svc.never-stored')).resolves.toBeUndefined();
  });
});
