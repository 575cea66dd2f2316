/*
 * Fixes the account rules by calling them directly, mostly through tables of input and expected
 * output; no component is drawn. The cases cover the radius stepper and its limits, the saved
 * radius and button titles, the detail rows, and the referral texts. The rules look up their texts
 * when called, so the language in force at that moment decides the result: the tests expect
 * English, and the one group that switches to Hindi switches back after each case.
 */
import type { ProviderProfile } from '../../api/contract';
import {
  RADIUS_MAX,
  RADIUS_MIN,
  canDecrease,
  canIncrease,
  detailRows,
  referralLink,
  referralWording,
  saveTitle,
  savedMessage,
  savedRadius,
  shareMessage,
  stepRadius,
} from './accountRules';
import { defined } from '../../testing/kit';
import { setLanguage } from '../../i18n';

/**
 * Has none of the optional details, so each test spreads it and adds just the ones it needs. The
 * name is in lower case to make the capitalising visible.
 */
const PROFILE: ProviderProfile = {
  _id: 'p1',
  name: 'asha verma',
  phone: '9876543210',
  providerBusy: false,
};

describe('stepRadius', () => {
  // Most rows sit around 10, where the step changes: 10 goes up to 15, but down to 9, because the
  // downward test looks at 9. An 11 is off the grid and stays off it, 16 up and 6 down. Halves
  // round upwards, so 7.5 goes up via 8.5 to 9 and down via 6.5 to 7. Results are held within the
  // limits: 150 down is 145, cut to 100, and 0 down is -1, raised to 1.
  it.each<[number, 1 | -1, number]>([
    [9, 1, 10],
    [10, 1, 15],
    [15, 1, 20],
    [1, 1, 2],
    [95, 1, 100],
    [100, 1, 100],
    [10, -1, 9],
    [15, -1, 10],
    [2, -1, 1],
    [1, -1, 1],
    [11, 1, 16],
    [11, -1, 6],
    [7.5, 1, 9],
    [7.5, -1, 7],
    [150, -1, 100],
    [0, 1, 1],
    [0, -1, 1],
  ])('%s stepped %i gives %s', (radius, direction, expected) => {
    expect(stepRadius(radius, direction)).toBe(expected);
  });

  it('walks the grid up from the minimum and back down the same way', () => {
    const up = [RADIUS_MIN];
    while (defined(up[up.length - 1]) < RADIUS_MAX) {
      // Each step starts from the previous result, so the list shows that repeated taps stay on
      // the grid and reach the maximum exactly.
      up.push(stepRadius(defined(up[up.length - 1]), 1));
    }
    expect(up).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100,
    ]);
    const down = [RADIUS_MAX];
    while (defined(down[down.length - 1]) > RADIUS_MIN) {
      down.push(stepRadius(defined(down[down.length - 1]), -1));
    }
    // Reverses a copy, because reverse() works in place and would turn `up` itself round.
    expect(down).toEqual([...up].reverse());
  });

  // A saved radius is not clamped, so 0 and 150 can reach the buttons. One button then stays on
  // and leads back into range: plus takes 0 to 1, minus takes 150 to 100.
  it.each([
    [1, false, true],
    [0, false, true],
    [2, true, true],
    [99, true, true],
    [100, true, false],
    [150, true, false],
  ])('at %s the minus is enabled: %s, the plus: %s', (radius, minus, plus) => {
    expect(canDecrease(radius)).toBe(minus);
    expect(canIncrease(radius)).toBe(plus);
  });
});

describe('savedRadius and the save title', () => {
  // The 0 row guards the fallback: only a missing radius becomes 10, whereas a test for falsy
  // values would turn 0 into 10 as well.
  it.each([
    [undefined, 10],
    [25, 25],
    [0, 0],
    [7.5, 7.5],
  ])('a profile radius of %s is saved as %s', (km, expected) => {
    expect(savedRadius({ ...PROFILE, providerRadiusKm: km })).toBe(expected);
  });

  it('falls back to 10 without a profile', () => {
    expect(savedRadius(undefined)).toBe(10);
  });

  // A running save outranks the comparison, so the title is the same whether or not the choice
  // differs from the saved radius.
  it.each([
    [true, 10, 10, 'Saving…'],
    [true, 15, 10, 'Saving…'],
    [false, 15, 10, 'Save service area'],
    [false, 10, 10, 'Saved'],
  ])('saving %s, chosen %s, saved %s reads %j', (saving, chosen, saved, title) => {
    expect(saveTitle(saving, chosen, saved)).toBe(title);
  });

  it('names the radius that was sent', () => {
    expect(savedMessage(25)).toBe('Customers up to 25 km from your base can now find and book you.');
  });
});

describe('detailRows', () => {
  // Drops the keys, so these tests compare only what the provider reads; the keys have their own
  // test.
  const labelled = (me: ProviderProfile) => detailRows(me).map(({ label, value }) => ({ label, value }));

  // The screen builds its test ids from these keys and finds the address to make wrappable by
  // 'email', so a renamed key has effects beyond this list.
  it('names each row with a stable key', () => {
    const me = {
      ...PROFILE,
      email: 'a@b.in',
      providerId: 'P1',
      providerApplication: { firm: 'F', city: 'C', state: 'S' },
    };
    expect(detailRows(me).map((row) => row.key)).toEqual([
      'name',
      'phone',
      'email',
      'provider-id',
      'status',
      'business',
      'base',
    ]);
  });

  it('shows every detail of a full profile in order with capitalised words, the e-mail as typed', () => {
    const rows = labelled({
      ...PROFILE,
      email: 'asha@example.com',
      providerId: 'TRV-0042',
      providerStatus: 'approved',
      providerApplication: { firm: 'asha car care', city: 'lucknow', state: 'uttar pradesh' },
    });
    expect(rows).toEqual([
      { label: 'Name', value: 'Asha Verma' },
      { label: 'Phone', value: '9876543210' },
      { label: 'Email', value: 'asha@example.com' },
      { label: 'Provider ID', value: 'TRV-0042' },
      { label: 'Status', value: 'Approved' },
      { label: 'Business', value: 'Asha Car Care' },
      { label: 'Base', value: 'Lucknow, Uttar Pradesh' },
    ]);
  });

  it('shows only name, phone and a dash for status on a bare profile', () => {
    expect(labelled(PROFILE)).toEqual([
      { label: 'Name', value: 'Asha Verma' },
      { label: 'Phone', value: '9876543210' },
      { label: 'Status', value: '-' },
    ]);
  });

  // An empty and a missing state both leave the city alone, with no trailing comma. Capitalising
  // touches first letters only, so 'up' becomes 'Up'.
  it.each([
    [{ city: 'lucknow', state: '' }, 'Lucknow'],
    [{ city: 'lucknow' }, 'Lucknow'],
    [{ city: 'kanpur nagar', state: 'up' }, 'Kanpur Nagar, Up'],
  ])('the base of %j reads %j', (application, base) => {
    const rows = detailRows({ ...PROFILE, providerApplication: application });
    expect(rows.find((row) => row.label === 'Base')?.value).toBe(base);
  });

  // A state without a city makes no base row, while the status row is there whatever the profile
  // holds.
  it('leaves out empty optional details and a base without a city', () => {
    const rows = detailRows({
      ...PROFILE,
      email: '',
      providerId: '',
      providerStatus: 'pending',
      providerApplication: { firm: '', city: '', state: 'uttar pradesh' },
    });
    expect(rows.map((row) => row.label)).toEqual(['Name', 'Phone', 'Status']);
    expect(rows[2]?.value).toBe('Pending');
  });
});

describe('the approval status in each language', () => {
  afterEach(() => setLanguage('en'));
  const status = (providerStatus: string) =>
    detailRows({ ...PROFILE, providerStatus }).find((row) => row.key === 'status')?.value;

  // A status outside the known three is shown as sent with its first letter raised, in both
  // languages. 'valueOf' is a name plain objects inherit, so that row checks that the word lookup
  // does not pick up an inherited member.
  it.each([
    ['approved', 'Approved', 'मंज़ूर'],
    ['pending', 'Pending', 'पेंडिंग'],
    ['rejected', 'Rejected', 'नामंज़ूर'],
    ['on_hold', 'On_hold', 'On_hold'],
    ['valueOf', 'ValueOf', 'ValueOf'],
  ])('%s reads %j, in Hindi %j', async (value, english, hindi) => {
    expect(status(value)).toBe(english);
    await setLanguage('hi');
    expect(status(value)).toBe(hindi);
  });
});

describe('referral texts', () => {
  it.each([
    [undefined, 'Anyone who signs up with it is counted as yours.'],
    [0, 'Anyone who signs up with it is counted as yours.'],
    [1, '1 person has joined with it.'],
    [2, '2 people have joined with it.'],
    [37, '37 people have joined with it.'],
  ])('referred %s reads %j', (referred, text) => {
    expect(referralWording(referred)).toBe(text);
  });

  it.each([
    ['ASHA42', 'https://shop.example/?ref=ASHA42'],
    ['a b&c', 'https://shop.example/?ref=a b&c'],
  ])('the link for %j carries the code unencoded', (code, link) => {
    expect(referralLink(code, 'https://shop.example')).toBe(link);
  });

  it('builds the link on the compiled-in shop address by default', () => {
    // The pattern allows one slash between `/shop` and the query, so a shop address ending in a
    // slash would fail here.
    expect(referralLink('X1')).toMatch(/^https?:\/\/[^?]+\/shop\/\?ref=X1$/);
  });

  it('wraps the link in the share message', () => {
    expect(shareMessage('https://shop.example/?ref=X1')).toBe(
      'Order on Trevik with my link: https://shop.example/?ref=X1',
    );
  });
});
