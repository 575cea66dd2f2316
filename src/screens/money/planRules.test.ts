/*
 * Checks how a plan's status turns into a lock, a state card, offer buttons and a notice, and how
 * its end date is written. Cases start from one base status and override only the members they are
 * about. The language is shared module state, so the group that switches to Hindi puts English
 * back after each test; the other groups compare English text.
 */
import type { PlanStatus } from '../../api/contract';
import { offersDisabled, offersNotice, offerTitle, planDate, planLocked, planState } from './planRules';
import { setLanguage } from '../../i18n';

const offer = { _id: 'p1', name: 'Monthly', price: 499, days: 30 };
/**
 * Required but not active, with no end date: spread unchanged, this is the locked "No plan" state
 * with one offer on sale.
 */
const base: PlanStatus = { required: true, active: false, daysLeft: 0, plans: [offer], canPayOnline: true };

describe('planLocked', () => {
  // undefined stands for a status that has not loaded, and it must not lock. Of the four
  // required/active pairs, only required without active does.
  it.each([
    [undefined, false],
    [{ ...base, required: false, active: false }, false],
    [{ ...base, required: false, active: true }, false],
    [{ ...base, required: true, active: true }, false],
    [{ ...base, required: true, active: false }, true],
  ])('%j locks: %p', (plan, locked) => {
    expect(planLocked(plan)).toBe(locked);
  });
});

// The tests run in Asia/Kolkata (UTC+5:30), so these cross the date line.
describe('planDate', () => {
  // 19:00Z is 00:30 on the 5th in India, while 18:00Z is still 23:30 on the 4th. 18:30Z is exactly
  // midnight, so the last day of 2025 already reads as 1 January 2026.
  it.each([
    ['2025-03-04T19:00:00.000Z', '5 March 2025'],
    ['2025-03-04T18:00:00.000Z', '4 March 2025'],
    ['2025-12-31T18:30:00.000Z', '1 January 2026'],
    ['2024-09-10T06:00:00Z', '10 September 2024'],
  ])('%s reads %j', (until, text) => {
    expect(planDate(until)).toBe(text);
  });
});

describe('planDate in each language', () => {
  // The arrow returns setLanguage's result, so Jest waits for the switch back before the next test
  // starts.
  afterEach(() => setLanguage('en'));

  it('writes every month in English as the platform names it', () => {
    for (let month = 0; month < 12; month += 1) {
      // Noon on the 15th, local time, is far from any day or month edge, so the trip through
      // toISOString and back lands on the same date.
      const date = new Date(2025, month, 15, 12);
      const name = date.toLocaleDateString('en-IN', { month: 'long' });
      expect(planDate(date.toISOString())).toBe(`15 ${name} 2025`);
    }
  });

  // Only the month's name changes: the day, the year, their digits and the blanks stay.
  it.each([
    ['2025-03-04T19:00:00.000Z', '5 मार्च 2025'],
    ['2025-12-31T18:30:00.000Z', '1 जनवरी 2026'],
    ['2025-01-31T18:30:00.000Z', '1 फ़रवरी 2025'],
    ['2024-09-10T06:00:00Z', '10 सितंबर 2024'],
    ['2026-12-25T06:00:00Z', '25 दिसंबर 2026'],
  ])('%s reads %j in Hindi', async (until, text) => {
    // Has to finish before planDate runs: the month table holds message ids, and t picks the
    // language at the moment of the call.
    await setLanguage('hi');
    expect(planDate(until)).toBe(text);
  });

  it('names twelve different months in Hindi, none left in English', async () => {
    await setLanguage('hi');
    // Taking word [1] relies on the "day month year" layout with single blanks between the parts.
    const names = Array.from(
      { length: 12 },
      (_, month) => planDate(new Date(2025, month, 15, 12).toISOString()).split(' ')[1],
    );
    expect(new Set(names).size).toBe(12);
    // The range is the Devanagari block, so a month missing its Hindi text would fail here by
    // showing Latin letters.
    names.forEach((name) => expect(name).toMatch(/^[\u0900-\u097F]+$/));
  });
});

describe('plan state card', () => {
  // Each change is laid over base, so a case without until has none at all. Zero days takes the
  // plural form, as English uses the singular only for 1. In the last case required: false wins
  // over a running plan, and the pill disappears.
  it.each([
    [
      { active: true, until: '2025-03-04T19:00:00Z', daysLeft: 1 },
      { text: 'Running', tone: 'success' },
      'Your plan runs until 5 March 2025 (1 day left). Buying again adds the days after this date.',
    ],
    [
      { active: true, until: '2025-03-04T19:00:00Z', daysLeft: 12 },
      { text: 'Running', tone: 'success' },
      'Your plan runs until 5 March 2025 (12 days left). Buying again adds the days after this date.',
    ],
    [
      { active: true, until: '2025-03-04T19:00:00Z', daysLeft: 0 },
      { text: 'Running', tone: 'success' },
      'Your plan runs until 5 March 2025 (0 days left). Buying again adds the days after this date.',
    ],
    [
      { active: false, until: '2025-03-04T19:00:00Z' },
      { text: 'Ended', tone: 'danger' },
      'Your plan ended on 5 March 2025. Pick a plan below to add services and get bookings.',
    ],
    [
      { active: false },
      { text: 'No plan', tone: 'danger' },
      'You do not have a plan yet. Pick a plan below to add services and get bookings.',
    ],
    [
      { required: false, active: true, until: '2025-03-04T19:00:00Z' },
      undefined,
      'Plans are switched off right now. Everything is free to use.',
    ],
  ])('%j shows pill %j and its text', (change, pill, text) => {
    // toEqual treats an undefined pill and a missing one alike, which lets the switched-off case
    // list undefined although planState returns no pill member.
    expect(planState({ ...base, ...change })).toEqual({ pill, text });
  });
});

describe('offers', () => {
  // The offer being opened shows the opening text whether or not a plan is active; active only
  // chooses between renewing and buying for the others.
  it.each([
    ['p1', 'p1', false, 'Opening payment…'],
    ['p1', 'p1', true, 'Opening payment…'],
    ['p2', 'p1', true, 'Renew with this plan'],
    ['p2', undefined, false, 'Buy now'],
  ])('offer %s while %s starts (active %p) reads %j', (id, starting, active, title) => {
    expect(offerTitle(id, starting, active)).toBe(title);
  });

  // The check takes no offer id: once one offer is starting, all of them are disabled together.
  it.each([
    [true, undefined, false],
    [true, 'p1', true],
    [false, undefined, true],
  ])('online %p, starting %j: disabled %p', (canPayOnline, starting, disabled) => {
    expect(offersDisabled({ ...base, canPayOnline }, starting)).toBe(disabled);
  });

  // With no plans and online payment off, both notices would apply; the empty list is tested
  // first, so its text is shown.
  it.each([
    [undefined, undefined],
    [base, undefined],
    [{ ...base, canPayOnline: false }, 'Online payment is switched off right now. Please contact Trevik.'],
    [{ ...base, plans: [] }, 'No plans are offered right now. Please contact Trevik.'],
    [{ ...base, plans: [], canPayOnline: false }, 'No plans are offered right now. Please contact Trevik.'],
  ])('notice for %j', (plan, notice) => {
    expect(offersNotice(plan)).toBe(notice);
  });
});
