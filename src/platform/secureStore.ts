// Phone: the platform keychain/keystore, one generic password per service.
import * as Keychain from 'react-native-keychain';
import type { SecureEntry, SecureStore } from './secureStore.types';

export type { SecureEntry } from './secureStore.types';

export const secureGet: SecureStore['secureGet'] = async (service) => {
  try {
    const found = await Keychain.getGenericPassword({ service });
    return found ? ({ username: found.username, secret: found.password } satisfies SecureEntry) : undefined;
  } catch {
    // Keystores break on some devices after updates or restores: treat as absent.
    return undefined;
  }
};

export const secureSet: SecureStore['secureSet'] = async (service, username, secret) => {
  const result = await Keychain.setGenericPassword(username, secret, { service });
  if (result === false) {
    throw new Error(`The secure store refused to keep ${service}`);
  }
};

export const secureRemove: SecureStore['secureRemove'] = async (service) => {
  await Keychain.resetGenericPassword({ service });
};
