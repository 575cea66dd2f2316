/*
 * Tests the phone's language source: the choice kept through the keychain library, and the system
 * locale turned into language tags. The keychain is a mock whose entries live in a map, emptied
 * before each test so that no choice carries over.
 */
import { I18nManager } from 'react-native';
import * as Keychain from 'react-native-keychain';
import { deviceLanguages, readLanguageChoice, writeLanguageChoice } from './language';
import { LANGUAGE_SERVICE } from './languageChoice';

const keychain = Keychain as unknown as { __store: Map<string, unknown> };

beforeEach(() => keychain.__store.clear());

describe('the remembered choice', () => {
  it('is kept in the secure store under its own service, beside the theme cache', async () => {
    expect(await readLanguageChoice()).toBeUndefined();
    await writeLanguageChoice('hi');
    expect(await readLanguageChoice()).toBe('hi');
    expect(keychain.__store.get(LANGUAGE_SERVICE)).toMatchObject({ username: 'language', password: 'hi' });
  });

  it('reads as absent, and writes without failing, when the store breaks', async () => {
    // The two failures differ: the read rejects, while the write resolves to false. Each is set
    // for one call only, and neither may surface as a rejection.
    jest.mocked(Keychain.getGenericPassword).mockRejectedValueOnce(new Error('keystore gone'));
    jest.mocked(Keychain.setGenericPassword).mockResolvedValueOnce(false);
    expect(await readLanguageChoice()).toBeUndefined();
    await expect(writeLanguageChoice('hi')).resolves.toBeUndefined();
  });
});

describe('deviceLanguages', () => {
  // Underscores become hyphens, and a missing locale gives an empty list rather than a list
  // holding null.
  it.each([
    ['hi_IN', ['hi-IN']],
    ['en-GB', ['en-GB']],
    [null, []],
    [undefined, []],
  ])('reads the system locale %s', (localeIdentifier, expected) => {
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ isRTL: false, doLeftAndRightSwapInRTL: false, localeIdentifier });
    expect(deviceLanguages()).toEqual(expected);
  });
});
