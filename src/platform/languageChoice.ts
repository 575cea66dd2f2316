// The remembered language choice, an entry of the secure store beside the
// theme cache (the one store the app keeps anything in on the device).
import { secureGet, secureSet } from './secureStore';

export const LANGUAGE_SERVICE = 'com.trevik.provider.language';
const LANGUAGE_USERNAME = 'language';

export async function readLanguageChoice(): Promise<string | undefined> {
  const entry = await secureGet(LANGUAGE_SERVICE);
  return entry?.secret || undefined;
}

export async function writeLanguageChoice(tag: string): Promise<void> {
  try {
    await secureSet(LANGUAGE_SERVICE, LANGUAGE_USERNAME, tag);
  } catch {
    // Not kept: the next start follows the device's language again.
  }
}
