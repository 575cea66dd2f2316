// The remote brand theme: fetched once at start within a time budget, with the
// last good theme kept in the secure store for starts without an answer.
import { API_URL } from '../api/config';
import { secureGet, secureRemove, secureSet } from '../platform/secureStore';
import { accents, colors } from './palette';

export const THEME_TOKENS = [
  'brand',
  'brandHover',
  'brandPress',
  'brandDeep',
  'brandInk',
  'brandTint',
  'brandTint2',
  'brandLine',
  'brandText',
  'accent',
  'accentDeep',
  'accentInk',
  'accentTint',
  'accentLine',
  'barFrom',
  'barTo',
  'barInk',
] as const;

export type ThemeToken = (typeof THEME_TOKENS)[number];

/** All seventeen tokens as colour texts; further members travel with the set. */
export type ThemeTokenSet = Record<ThemeToken, string> & Record<string, unknown>;

export type ThemeRecord = { light: ThemeTokenSet; dark: ThemeTokenSet; source?: unknown };

export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
export const THEME_SERVICE = 'com.trevik.provider.theme';
const CACHE_USERNAME = 'theme';
export const THEME_BUDGET_MS = 1500;

/** What the server said: nothing in time, a valid theme, or a theme that is not valid. */
export type FetchOutcome =
  { kind: 'no-answer' } | { kind: 'theme'; theme: ThemeRecord } | { kind: 'invalid' };

const NO_ANSWER: FetchOutcome = { kind: 'no-answer' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function validTokens(value: unknown): value is ThemeTokenSet {
  if (!isRecord(value)) {
    return false;
  }
  return THEME_TOKENS.every((token) => {
    const colour = value[token];
    return typeof colour === 'string' && HEX_COLOR.test(colour);
  });
}

export function parseTheme(value: unknown): ThemeRecord | undefined {
  let candidate = value;
  if (typeof value === 'string') {
    try {
      candidate = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(candidate)) {
    return undefined;
  }
  const { light, dark, source } = candidate;
  if (!validTokens(light) || !validTokens(dark)) {
    return undefined;
  }
  return { light, dark, source };
}

export function applyTheme(theme: ThemeRecord | undefined): void {
  if (!theme) {
    return;
  }
  const { brand, brandPress, brandTint, brandTint2, brandText } = theme.light;
  colors.primary = brand;
  colors.primaryDark = brandPress;
  colors.primarySoft = brandTint;
  accents.orange = { base: brand, soft: brandTint2, ink: brandText };
}

export async function readCache(): Promise<ThemeRecord | undefined> {
  try {
    const entry = await secureGet(THEME_SERVICE);
    return entry ? parseTheme(entry.secret) : undefined;
  } catch {
    return undefined;
  }
}

export async function writeCache(theme: ThemeRecord | undefined): Promise<void> {
  try {
    if (theme) {
      const { light, dark, source } = theme;
      await secureSet(THEME_SERVICE, CACHE_USERNAME, JSON.stringify({ light, dark, source }));
    } else {
      await secureRemove(THEME_SERVICE);
    }
  } catch {
    // A cache that cannot be written only means the next offline start uses built-in colours.
  }
}

function outcomeOf(body: unknown): FetchOutcome {
  if (!isRecord(body)) {
    return NO_ANSWER;
  }
  const { data } = body;
  if (!isRecord(data) || !Object.prototype.hasOwnProperty.call(data, 'theme')) {
    return NO_ANSWER;
  }
  const theme = parseTheme(data.theme);
  return theme ? { kind: 'theme', theme } : { kind: 'invalid' };
}

// A plain GET, not the shared client: no bearer header, no renewal, and no
// time-out but the budget. The status is ignored; only the body counts.
export async function fetchTheme(budgetMs: number): Promise<FetchOutcome> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer decides on its own too, so a fetch that ignores the abort cannot hold up the start.
  const expired = new Promise<FetchOutcome>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(NO_ANSWER);
    }, budgetMs);
  });
  const answered = (async (): Promise<FetchOutcome> => {
    try {
      const res = await fetch(`${API_URL}/settings/public`, {
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      });
      return outcomeOf(await res.json());
    } catch {
      return NO_ANSWER;
    }
  })();
  try {
    return await Promise.race([answered, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function bootstrapTheme(budgetMs: number = THEME_BUDGET_MS): Promise<void> {
  try {
    const outcome = await fetchTheme(budgetMs);
    if (outcome.kind === 'no-answer') {
      applyTheme(await readCache());
    } else if (outcome.kind === 'theme') {
      applyTheme(outcome.theme);
      writeCache(outcome.theme);
    } else {
      // The server switched its theme off: built-in colours, and forget the cached one.
      writeCache(undefined);
    }
  } catch {
    // The start never waits on a theme fault; the built-in palette stays.
  }
}
