// Every catalog against the English source: the same messages, no placeholder
// English lacks, the brand word and the rupee sign kept, and compiled
// catalogs that match their sources.
import { parse, type Token } from '@messageformat/parser';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { LANGUAGES } from './languages';

/**
 * Reads the source texts as written, before compilation; the compiled modules are required
 * separately further down.
 */
function readCatalog(language: string): Record<string, string> {
  return require(`./locales/${language}.json`) as Record<string, string>;
}

/** The names a message fills in: its `{name}`s and the subjects of its plurals and selects. */
function placeholders(message: string): Set<string> {
  const names = new Set<string>();
  // Plural and select cases hold token lists of their own, so the walk goes into them; otherwise a
  // name used only inside a case would be missed. Plain text and the # sign add no name: '{count,
  // plural, other {# x}}' yields just count.
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') {
        names.add(token.arg);
      } else if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        names.add(token.arg);
        token.cases.forEach((c) => walk(c.tokens));
      }
    }
  };
  // A malformed message makes the parser throw, which catalogFaults relies on to report a broken
  // translation.
  walk(parse(message, { strict: false }));
  return names;
}

/** What is wrong with `catalog` measured against the English `source`, one line per fault. */
function catalogFaults(source: Record<string, string>, catalog: Record<string, string>): string[] {
  // Faults are gathered rather than thrown, so one run lists them all. A missing or unparsable
  // text skips the remaining checks for that id and so yields a single line.
  const faults: string[] = [];
  for (const [id, english] of Object.entries(source)) {
    const text = catalog[id];
    // A text of spaces alone counts as missing, since it would draw as a blank label.
    if (typeof text !== 'string' || text.trim() === '') {
      faults.push(`missing: ${id}`);
      continue;
    }
    let own: Set<string>;
    try {
      own = placeholders(text);
    } catch (err) {
      faults.push(`not a valid message: ${id} (${(err as Error).message})`);
      continue;
    }
    // Parsed outside the try on purpose of the rule: a malformed English text throws out of this
    // function and is not blamed on the translation.
    const wanted = placeholders(english);
    own.forEach((name) => {
      if (!wanted.has(name)) {
        faults.push(`placeholder {${name}} that English lacks: ${id}`);
      }
    });
    // These are required only where the English text has them; one occurrence anywhere in the
    // translation is enough, so word order is free.
    for (const kept of ['Trevik', '₹']) {
      if (english.includes(kept) && !text.includes(kept)) {
        faults.push(`${kept} dropped: ${id}`);
      }
    }
  }
  // The loop above goes by English ids and cannot see extra ones, so the catalog's own keys are
  // checked the other way round.
  Object.keys(catalog)
    .filter((id) => !(id in source))
    .forEach((id) => faults.push(`not in English: ${id}`));
  return faults;
}

const source = readCatalog('en');

describe('message catalogs', () => {
  it('keeps the English catalog as its own source: every id is its text', () => {
    // The runtime answers a message it lacks with its id, so an id that differs from its English
    // text would put the wrong wording on screen.
    const drifted = Object.entries(source).filter(([id, text]) => id !== text);
    expect(drifted).toEqual([]);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))(
    '%s has every English message and no stray placeholder',
    (language) => {
      expect(catalogFaults(source, readCatalog(language))).toEqual([]);
    },
  );

  it.each(LANGUAGES)('%s is compiled from its current source', (language) => {
    const { messages } = require(`./locales/compiled/${language}`) as { messages: Record<string, unknown> };
    // Compiling gives a list of parts. 'Sign in' becomes one part equal to its id, which English
    // leaves out, while 'New bookings ({count})!' becomes three parts and is shipped.
    const compiled = Object.entries(readCatalog(language)).map(
      ([id, text]) => [id, compileMessage(text)] as const,
    );
    // English ships only what fills something in: a plain text is its own id.
    const shipped =
      language === 'en' ? compiled.filter(([id, c]) => !(c.length === 1 && c[0] === id)) : compiled;
    // Compared as whole objects whatever the key order, so a stale text, a missing entry and a
    // leftover entry each fail.
    expect(messages).toEqual(Object.fromEntries(shipped));
  });

  // The phone's bundler resolves `./locales/en` to `en.json` before `en.ts`: a
  // module beside a source catalog would ship the source uncompiled there.
  it('keeps no module beside the source catalogs', () => {
    const fs = jest.requireActual<{ readdirSync(dir: string): string[] }>('fs');
    // Jest runs from the project's root.
    const beside = fs.readdirSync('src/i18n/locales').filter((name) => /\.(ts|tsx|js)$/.test(name));
    // The pattern is tied to the end of the name, so 'en.json' does not pass for a .js module.
    expect(beside).toEqual([]);
  });

  it('answers every English message, shipped or not, with its text, as a production build does', () => {
    const { i18n, t, currentLanguage } = require('./i18n') as typeof import('./i18n');
    // Production builds carry no message compiler: nothing may need one.
    i18n.setMessagesCompiler(undefined as never);
    // The spy keeps warnings off the console and counts them, so a lookup that only works with a
    // warning still fails the test below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(currentLanguage()).toBe('en');
    // Ids without a brace take no values, so each must come back unchanged whether the catalog
    // ships it or the fallback answers.
    const plain = Object.keys(source).filter((id) => !id.includes('{'));
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(plain.length).toBeGreaterThan(200);
    expect(plain.filter((id) => t(id as never) !== id)).toEqual([]);
    expect(t('New bookings ({count})!', { count: 2 })).toBe('New bookings (2)!');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('catalogFaults', () => {
  // Four messages stand for the rules under test: a placeholder, a count that a translation may
  // turn into a plural, the brand word and the rupee sign.
  const english = {
    'New bookings ({count})!': 'New bookings ({count})!',
    '{count} booking(s)': '{count} booking(s)',
    'Share Trevik': 'Share Trevik',
    'Price (₹)': 'Price (₹)',
  };
  const good = {
    'New bookings ({count})!': 'नई बुकिंग ({count})!',
    '{count} booking(s)': '{count, plural, other {# बुकिंग}}',
    'Share Trevik': 'Trevik शेयर करें',
    'Price (₹)': 'दाम (₹)',
  };

  it('accepts a complete catalog whose plural uses the English placeholder', () => {
    expect(catalogFaults(english, good)).toEqual([]);
  });

  // Each row spoils one entry of the good catalog and leaves the rest intact, so the fault
  // reported can come only from that change.
  it.each([
    ['a missing message', { ...good, 'Share Trevik': undefined }, 'missing: Share Trevik'],
    ['an empty text', { ...good, 'Share Trevik': ' ' }, 'missing: Share Trevik'],
    [
      'a placeholder English lacks',
      { ...good, 'New bookings ({count})!': 'नई बुकिंग ({n})!' },
      'placeholder {n} that English lacks: New bookings ({count})!',
    ],
    [
      'a misspelt plural subject',
      { ...good, '{count} booking(s)': '{n, plural, other {# बुकिंग}}' },
      'placeholder {n} that English lacks: {count} booking(s)',
    ],
    ['a broken message', { ...good, 'Price (₹)': 'दाम ({₹)' }, 'not a valid message: Price (₹)'],
    [
      'the brand word translated',
      { ...good, 'Share Trevik': 'ट्रेविक शेयर करें' },
      'Trevik dropped: Share Trevik',
    ],
    ['the rupee sign written out', { ...good, 'Price (₹)': 'दाम (रुपये)' }, '₹ dropped: Price (₹)'],
    ['a message English does not have', { ...good, Extra: 'और' }, 'not in English: Extra'],
  ])('reports %s', (_name, catalog, fault) => {
    const faults = catalogFaults(english, catalog as Record<string, string>);
    // Exactly one fault shows that a spoilt entry does not set off further reports, such as a
    // dropped rupee sign on top of a broken message.
    expect(faults).toHaveLength(1);
    // Only part of the line is matched, because the parser's own wording follows the id of a
    // broken message.
    expect(faults[0]).toContain(fault);
  });
});
