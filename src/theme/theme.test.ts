/*
 * Exercises the remote theme from token check to start-up, with a fake fetch in place of the
 * server and the Keychain mock's map in place of the secure store. Token sets built here go in
 * through serve or cache, bootstrapTheme runs, and the tests then read the shared palette objects
 * and the stored entry. Because applying a theme mutates that palette, a snapshot taken at load is
 * put back after each test. Tests that look at the cache after a bootstrap on real timers call
 * settle first.
 */
import * as Keychain from 'react-native-keychain';
import { API_URL } from '../api/config';
import { accents, colors } from './palette';
import {
  THEME_SERVICE,
  THEME_TOKENS,
  applyTheme,
  bootstrapTheme,
  parseTheme,
  validTokens,
  type ThemeRecord,
} from './theme';

/**
 * The mock's __store map is not in the library's typings, hence the cast. It is keyed by service
 * name, so the theme entry sits under THEME_SERVICE.
 */
const keychainStore = (
  Keychain as unknown as { __store: Map<string, { username: string; password: string }> }
).__store;

/**
 * Builds a full valid set. The spread order matters: generated colours first, then the brand
 * entries the palette uses, then overrides, so a case can spoil any token.
 */
function tokens(overrides: Record<string, unknown> = {}, brand = '#2563EB'): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  THEME_TOKENS.forEach((token, i) => {
    // Gives each token its own colour: index 1 becomes #1a0b0c and index 16, barInk, #b0b0c0.
    // Starting from 0x100000 keeps every result at six digits without padding.
    set[token] = `#${(0x100000 + i * 0x0a0b0c).toString(16).slice(-6)}`;
  });
  return {
    ...set,
    brand,
    brandPress: '#1D4ED8',
    brandTint: '#DBEAFE',
    brandTint2: '#BFDBFE',
    brandText: '#1E3A8A',
    ...overrides,
  };
}

/**
 * Light and dark differ in brand, so applying the dark set by mistake would show up as #60A5FA in
 * colors.primary.
 */
const blue = { light: tokens(), dark: tokens({}, '#60A5FA'), source: 'office' };
const green = { light: tokens({}, '#16A34A'), dark: tokens({}, '#4ADE80') };
const darkWithoutBarInk = Object.fromEntries(Object.entries(tokens()).filter(([name]) => name !== 'barInk'));

/**
 * Copies, not references: applyTheme writes into colors itself, so a plain reference would change
 * along with it and restore nothing.
 */
const BUILT_IN = { colors: { ...colors }, orange: { ...accents.orange } };

// colors is refilled in place because the theme code and this file hold the same object. Real
// timers must come back too, since faked ones would also hold back the setImmediate that settle
// waits for.
afterEach(() => {
  Object.assign(colors, BUILT_IN.colors);
  accents.orange = { ...BUILT_IN.orange };
  keychainStore.clear();
  jest.useRealTimers();
});

describe('validTokens', () => {
  // Only the seventeen named tokens are looked up, which is why an extra note passes while a
  // single missing barInk fails.
  it.each<[string, unknown, boolean]>([
    ['a full set', tokens(), true],
    ['lower-case digits', tokens({ brand: '#abcdef' }), true],
    ['further members', tokens({ note: 'travels along' }), true],
    ['a three-digit brand', tokens({ brand: '#FFF' }), false],
    ['eight digits', tokens({ brand: '#FFFFFF00' }), false],
    ['no hash', tokens({ brand: 'F97316' }), false],
    ['a colour name', tokens({ accent: 'red' }), false],
    ['a number', tokens({ barTo: 0xffffff }), false],
    ['barInk missing', darkWithoutBarInk, false],
    ['text around the colour', tokens({ brand: ' #F97316' }), false],
    ['nothing', undefined, false],
    ['a text', '#F97316', false],
  ])('%s → %s', (_name, value, valid) => {
    expect(validTokens(value)).toBe(valid);
  });
});

describe('parseTheme', () => {
  // A list passes the object check and fails only because it has no light member; JSON of a plain
  // value parses, but to a string, which is no record.
  it.each<[string, unknown, ThemeRecord | undefined]>([
    ['a record', blue, blue as ThemeRecord],
    ['the same record as JSON text', JSON.stringify(blue), blue as ThemeRecord],
    ['a record without source', green, { ...green, source: undefined } as ThemeRecord],
    ['dark lacking barInk', { light: tokens(), dark: darkWithoutBarInk }, undefined],
    ['a three-digit light brand', { light: tokens({ brand: '#FFF' }), dark: tokens() }, undefined],
    ['no dark set', { light: tokens() }, undefined],
    ['text that is not JSON', '{light:', undefined],
    ['the empty text', '', undefined],
    ['JSON of a plain value', '"#F97316"', undefined],
    ['null', null, undefined],
    ['a list', [tokens(), tokens()], undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseTheme(value)).toEqual(expected);
  });
});

describe('applyTheme', () => {
  it('recolours the brand entries and replaces the orange triple', () => {
    applyTheme(parseTheme(blue));
    expect(colors).toEqual({
      ...BUILT_IN.colors,
      primary: '#2563EB',
      primaryDark: '#1D4ED8',
      primarySoft: '#DBEAFE',
    });
    // The accent's soft shade comes from brandTint2 (#BFDBFE), whereas primarySoft above comes
    // from brandTint (#DBEAFE).
    expect(accents.orange).toEqual({ base: '#2563EB', soft: '#BFDBFE', ink: '#1E3A8A' });
    expect(accents.blue).toEqual({ base: '#3B82F6', soft: '#DBEAFE', ink: '#1E40AF' });
  });

  it('changes nothing without a theme', () => {
    applyTheme(undefined);
    expect(colors).toEqual(BUILT_IN.colors);
    expect(accents.orange).toEqual(BUILT_IN.orange);
  });
});

type FakeAnswer = { status?: number; body?: unknown; text?: string; delayMs?: number; fail?: boolean };

/**
 * Replaces the global fetch and returns the mock, so a test can inspect the URL, headers and
 * signal it was called with.
 */
function serve(answer: FakeAnswer): jest.Mock {
  const fake = jest.fn(
    (_url: string, init: { signal: AbortSignal; headers?: Record<string, string> }) =>
      new Promise((resolve, reject) => {
        if (answer.fail) {
          reject(new TypeError('Network request failed'));
          return;
        }
        const timer = setTimeout(
          () =>
            resolve({
              status: answer.status ?? 200,
              // Parsing waits until json() is called, so malformed text rejects there, after the
              // response has already resolved.
              json: async () => (answer.text !== undefined ? JSON.parse(answer.text) : answer.body),
            }),
          answer.delayMs ?? 0,
        );
        // Like the real fetch, an abort rejects the pending request. Clearing the timer also lets
        // the time-out test expect no timers left over.
        init.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('Aborted'));
        });
      }),
  );
  globalThis.fetch = fake as unknown as typeof fetch;
  return fake;
}

/**
 * Writes straight to the map, bypassing writeCache. Strings go in as they are, which lets a test
 * plant text that is not JSON.
 */
function cache(value: unknown) {
  keychainStore.set(THEME_SERVICE, {
    username: 'theme',
    password: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

const cached = () => keychainStore.get(THEME_SERVICE);
// The cache write is started, not awaited, by the bootstrap.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('bootstrapTheme', () => {
  it('applies a valid server theme and caches it, asking the public settings without a bearer header', async () => {
    const fake = serve({ body: { data: { theme: blue } } });
    await bootstrapTheme();
    await settle();

    expect(fake).toHaveBeenCalledWith(`${API_URL}/settings/public`, expect.anything());
    expect(fake.mock.calls[0][1].headers).not.toHaveProperty('Authorization');
    expect(colors.primary).toBe('#2563EB');
    expect(accents.orange).toEqual({ base: '#2563EB', soft: '#BFDBFE', ink: '#1E3A8A' });
    expect(cached()?.username).toBe('theme');
    expect(JSON.parse(cached()?.password ?? '')).toEqual(blue);
  });

  // The cache starts out green, so finding blue there proves it was overwritten. The 503 case
  // works because fetchTheme never looks at the status.
  it.each<[string, FakeAnswer]>([
    ['a theme given as JSON text', { body: { data: { theme: JSON.stringify(blue) } } }],
    ['an error status whose body carries a valid theme', { status: 503, body: { data: { theme: blue } } }],
  ])('applies and caches %s', async (_name, answer) => {
    cache(green);
    serve(answer);
    await bootstrapTheme();
    await settle();
    expect(colors.primary).toBe('#2563EB');
    expect(JSON.parse(cached()?.password ?? '')).toEqual(blue);
  });

  // The reply is due at 3000 ms and the budget ends at 1500: at 1499 the start is still waiting,
  // and one more millisecond aborts the request and turns to the cached green.
  it('applies the cached theme when the server answers after the budget, and leaves the cache as it was', async () => {
    jest.useFakeTimers();
    cache(green);
    const before = cached();
    const fake = serve({ body: { data: { theme: blue } }, delayMs: 3000 });
    let done = false;
    const running = bootstrapTheme().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await running;

    expect(fake.mock.calls[0][1].signal.aborted).toBe(true);
    expect(colors.primary).toBe('#16A34A');
    // toBe compares the entry object itself, so replacing it with a new entry of equal content
    // would fail as well.
    expect(cached()).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each of these ends as no-answer: the request or its parsing fails, or the body has no data
  // object with its own theme member. The cache is then read but never written.
  it.each<[string, FakeAnswer]>([
    ['no network', { fail: true }],
    ['settings without a theme member', { body: { data: { currency: 'INR' } } }],
    ['a body without data', { body: { ok: true } }],
    ['data that is false', { body: { data: false } }],
    ['data that is a plain value', { body: { data: 'theme' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('falls back to the cached theme on %s', async (_name, answer) => {
    cache(green);
    const before = cached();
    serve(answer);
    await bootstrapTheme();
    await settle();
    expect(colors.primary).toBe('#16A34A');
    expect(cached()).toBe(before);
  });

  // Here the theme member is present but unusable, which counts as an answer: the outcome is
  // invalid, so the cached green is removed and not applied.
  it.each<[string, unknown]>([
    ['an empty theme member', ''],
    ['a null theme member', null],
    ['a theme whose dark set lacks barInk', { light: tokens(), dark: darkWithoutBarInk }],
    ['a theme with a three-digit brand', { light: tokens({ brand: '#FFF' }), dark: tokens() }],
    ['a theme that is not JSON', '{"light":'],
  ])('keeps the built-in palette and removes the cache for %s', async (_name, theme) => {
    cache(green);
    serve({ body: { data: { theme } } });
    await bootstrapTheme();
    await settle();
    expect(colors.primary).toBe('#F97316');
    expect(accents.orange).toEqual(BUILT_IN.orange);
    expect(keychainStore.has(THEME_SERVICE)).toBe(false);
  });

  // readCache turns both entries into undefined, the first because JSON.parse throws and the
  // second because 'blue' is not a six-digit hex colour. applyTheme then returns early.
  it.each<[string, string]>([
    ['text that does not parse', 'not json'],
    [
      'a theme that fails the token check',
      JSON.stringify({ light: tokens({ brand: 'blue' }), dark: tokens() }),
    ],
  ])('ignores a cached entry holding %s', async (_name, entry) => {
    cache(entry);
    serve({ fail: true });
    await bootstrapTheme();
    expect(colors.primary).toBe('#F97316');
  });

  it('keeps the built-in palette with no network and an empty cache', async () => {
    serve({ fail: true });
    await bootstrapTheme();
    expect(colors).toEqual(BUILT_IN.colors);
  });
});
