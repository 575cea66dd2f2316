/*
 * Calls the registration rules directly with literal forms, without rendering a screen or mocking
 * anything. The checks run in a fixed order and stop at the first that fails, so the cases start
 * from one form that passes them all and spread a change over it; the message that comes back then
 * belongs to the changed field. The remaining cases cover what happens to the form around those
 * checks: cleaning of typed digits, the request body, the merge of an address lookup and the small
 * texts and choices the screen draws.
 */
import { t } from '../../i18n';
import {
  EMPTY_FORM,
  FALLBACK_CONFIRMATION,
  chipSelected,
  confirmationText,
  coordsText,
  firstFailure,
  mergeAddress,
  pinDigits,
  registrationBody,
  showTypedCategory,
  tenDigits,
  type RegisterForm,
} from './registerRules';

/**
 * firstFailure only looks at whether a location is there; registrationBody and coordsText are the
 * ones that read its numbers.
 */
const HERE = { lat: 26.8467, lng: 80.9462 };

/**
 * Must keep passing every check: if an early field became invalid, the cases for later fields
 * would get that earlier message instead. The blank e-mail and description stay blank because
 * neither is required.
 */
const VALID: RegisterForm = {
  name: 'Asha Verma',
  phone: '9876543210',
  email: '',
  password: 'secret1',
  confirm: 'secret1',
  firm: 'Asha Car Care',
  category: 'Car wash',
  line1: '12 Hazratganj',
  city: 'Lucknow',
  state: 'Uttar Pradesh',
  pincode: '226001',
  about: '',
};

/**
 * Compared letter for letter with the message in the rules, so a change of wording there has to be
 * made here too.
 */
const PHONE_MESSAGE = 'Enter a valid 10-digit mobile number (it starts with 6, 7, 8 or 9).';

describe('tenDigits and the mobile number check', () => {
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['9198765432', '9198765432'],
    ['09876543210', '09876543210'],
    ['+91 (98765) 43210', '+91(98765)43210'],
    ['+9198765', '+9198765'],
  ])('normalises %j to %j', (input, expected) => {
    // Spaces and dashes go first, then the prefix, which needs exactly ten digits after it. In
    // 9198765432 only eight digits follow the 91, so it stays; brackets are not removed, so they
    // keep +91 in place as well.
    expect(tenDigits(input)).toBe(expected);
  });

  it.each([
    ['+91 98765-43210', true],
    ['919876543210', true],
    ['9198765432', true],
    ['6000000000', true],
    ['09876543210', false],
    ['5876543210', false],
    ['(987) 6543210', false],
    ['98765.43210', false],
    ['987654321', false],
    ['98765432100', false],
  ])('%j passes the phone check: %s', (phone, passes) => {
    const failure = firstFailure({ ...VALID, phone }, HERE);
    // Name is the only check before the phone and it holds here, so a bad number must give this
    // very message.
    expect(failure === PHONE_MESSAGE).toBe(!passes);
    if (passes) {
      // Without this, a message from some later check would also satisfy the comparison above.
      expect(failure).toBeUndefined();
    }
  });
});

describe('firstFailure', () => {
  it('reports the name first for a form that holds only the preset state', () => {
    expect(firstFailure(EMPTY_FORM, undefined)).toBe('Enter your full name.');
  });

  it('passes a complete form with a location', () => {
    expect(firstFailure(VALID, HERE)).toBeUndefined();
  });

  // Each row breaks one field of a valid form; everything before it still holds.
  it.each<[string, Partial<RegisterForm>, boolean, string]>([
    ['one letter with spaces', { name: '  A  ' }, true, 'Enter your full name.'],
    [
      'five-character password',
      { password: 'abcde', confirm: 'abcde' },
      true,
      'Password must be at least 6 characters.',
    ],
    [
      'five-character password, other confirm',
      { password: 'abcde', confirm: 'x' },
      true,
      'Password must be at least 6 characters.',
    ],
    ['confirm with a trailing space', { confirm: 'secret1 ' }, true, 'The two passwords do not match.'],
    ['one-letter firm', { firm: ' B ' }, true, 'Enter your business / shop name.'],
    ['blank category', { category: '   ' }, true, 'Pick or type the kind of service you offer.'],
    ['short address', { line1: ' 12 ' }, true, 'Enter your base address.'],
    ['one-letter city', { city: 'L' }, true, 'Enter your city.'],
    ['blank state', { state: ' ' }, true, 'Enter your state.'],
    ['five-digit PIN', { pincode: '22600' }, true, 'Enter a 6-digit PIN code.'],
    ['PIN with a letter', { pincode: '22600a' }, true, 'Enter a 6-digit PIN code.'],
    ['no location', {}, false, 'Tap "Use my current location" so nearby customers find you first.'],
  ])('%s', (_case, change, located, message) => {
    // Trimming differs by field: ' 12 ' counts as two characters and is too short for an address,
    // while the confirmation is compared untrimmed, so one trailing space is a mismatch.
    expect(firstFailure({ ...VALID, ...change }, located ? HERE : undefined)).toBe(message);
  });

  it('reports the earlier of two failures', () => {
    // Firm comes before city and location in the check order, so its message hides theirs.
    expect(firstFailure({ ...VALID, firm: '', city: '' }, undefined)).toBe(
      'Enter your business / shop name.',
    );
    expect(firstFailure({ ...VALID, phone: '12', password: '1' }, HERE)).toBe(PHONE_MESSAGE);
  });

  it('takes six equal passwords as they are, spaces included', () => {
    // The password's length is taken without trimming, so six spaces count as six characters.
    expect(firstFailure({ ...VALID, password: '      ', confirm: '      ' }, HERE)).toBeUndefined();
  });

  it('does not check the e-mail address', () => {
    expect(firstFailure({ ...VALID, email: 'not an address' }, HERE)).toBeUndefined();
  });
});

describe('registrationBody', () => {
  it('trims names, normalises the phone, keeps the password and never sends the confirmation', () => {
    const body = registrationBody(
      {
        ...VALID,
        name: '  Asha Verma ',
        phone: '+91 98765-43210',
        password: ' secret1 ',
        confirm: ' secret1 ',
        firm: ' Asha Car Care ',
        category: ' Car wash ',
        line1: ' 12 Hazratganj ',
        city: ' Lucknow ',
        state: ' Uttar Pradesh ',
        pincode: ' 226001 ',
        email: ' asha@example.com ',
        about: ' Ten years ',
      },
      HERE,
    );
    // The password keeps its outer spaces while the other texts lose theirs. An extra key such as
    // the confirmation would make this comparison fail.
    expect(body).toEqual({
      name: 'Asha Verma',
      phone: '9876543210',
      password: ' secret1 ',
      firm: 'Asha Car Care',
      category: 'Car wash',
      line1: '12 Hazratganj',
      city: 'Lucknow',
      state: 'Uttar Pradesh',
      pincode: '226001',
      email: 'asha@example.com',
      about: 'Ten years',
      location: { lat: 26.8467, lng: 80.9462 },
    });
  });

  it('leaves out a blank e-mail address and description', () => {
    const body = registrationBody({ ...VALID, email: '  ', about: ' ' }, HERE);
    // Compares key names because toEqual treats a key set to undefined as absent; Object.keys
    // would still list it.
    expect(Object.keys(body).sort()).toEqual(
      [
        'category',
        'city',
        'firm',
        'line1',
        'location',
        'name',
        'password',
        'phone',
        'pincode',
        'state',
      ].sort(),
    );
  });
});

describe('pinDigits', () => {
  it.each([
    ['226 010', '226010'],
    ['22a6b0', '2260'],
    ['2260105', '226010'],
    ['', ''],
  ])('%j keeps %j', (input, expected) => {
    // Non-digits are dropped before the cut to six. Cutting '226 010' first would lose its last
    // digit and leave 22601.
    expect(pinDigits(input)).toBe(expected);
  });
});

describe('mergeAddress', () => {
  const geo = {
    found: true,
    line1: 'Hazratganj Road',
    area: 'Hazratganj',
    city: 'Lucknow',
    state: 'Uttar Pradesh',
    pincode: '226001',
  };

  it('puts the found city, state and PIN over typed text but fills only a blank base address', () => {
    const typed = {
      ...EMPTY_FORM,
      name: 'Asha',
      line1: 'My shop',
      city: 'Lko',
      state: 'UP',
      pincode: '111111',
    };
    // 'My shop' is not blank, so the looked-up street and area are not used at all.
    expect(mergeAddress(typed, geo)).toEqual({
      ...typed,
      city: 'Lucknow',
      state: 'Uttar Pradesh',
      pincode: '226001',
    });
  });

  it.each<[string, string, Partial<typeof geo>, string]>([
    ['both parts', '', {}, 'Hazratganj Road, Hazratganj'],
    ['white space only', '   ', {}, 'Hazratganj Road, Hazratganj'],
    ['only the area', '', { line1: '' }, 'Hazratganj'],
    ['only the street', '', { area: undefined }, 'Hazratganj Road'],
    ['neither part', '  ', { line1: '', area: '' }, '  '],
  ])('a blank base address with %s', (_case, line1, change, expected) => {
    // Empty parts are filtered out before joining, so no stray comma appears. With no part left,
    // even the original spaces stay as typed.
    expect(mergeAddress({ ...EMPTY_FORM, line1 }, { ...geo, ...change }).line1).toBe(expected);
  });

  it('keeps fields whose looked-up value is empty or absent', () => {
    const typed = { ...EMPTY_FORM, city: 'Lko', pincode: '226010' };
    const merged = mergeAddress(typed, { found: true, city: '', pincode: undefined, state: 'Uttar Pradesh' });
    expect(merged).toEqual({ ...typed, state: 'Uttar Pradesh' });
  });

  it('changes nothing when no address was found', () => {
    const typed = { ...EMPTY_FORM, city: 'Lko' };
    // toBe asks for the same object, not an equal copy, although every looked-up value here is
    // filled.
    expect(mergeAddress(typed, { ...geo, found: false })).toBe(typed);
  });
});

describe('texts', () => {
  it.each([
    [HERE, '26.84670, 80.94620'],
    [{ lat: 8.5, lng: 77 }, '8.50000, 77.00000'],
    [{ lat: 12.345678, lng: 77.123456 }, '12.34568, 77.12346'],
  ])('coordinates %j read %j', (location, text) => {
    // Five decimals, padded or rounded: 8.5 becomes 8.50000 and 12.345678 becomes 12.34568.
    expect(coordsText(location)).toBe(text);
  });

  it.each([
    [undefined, FALLBACK_CONFIRMATION],
    ['', FALLBACK_CONFIRMATION],
    ['Thanks, we got it.', 'Thanks, we got it.'],
  ])('confirmation from %j', (message, head) => {
    expect(confirmationText(message, t)).toBe(
      `${head} Once approved, sign in with your mobile number and password to add your services, prices and timings.`,
    );
  });
});

describe('category choice', () => {
  it.each([
    ['Car wash', false, true],
    ['Car wash', true, false],
    ['car wash', false, false],
    ['Car wash ', false, false],
  ])('chip for %j with Other %s is selected: %s', (category, other, selected) => {
    // No trimming or case folding, and Other switches the chip off even when the name still
    // matches.
    expect(chipSelected('Car wash', { ...EMPTY_FORM, category }, other)).toBe(selected);
  });

  it.each([
    [false, 3, false],
    [true, 3, true],
    [false, 0, true],
  ])('Other %s with %i categories shows the typed field: %s', (other, count, shown) => {
    // With no categories there is no chip to pick, so typing is offered even while Other is off.
    expect(showTypedCategory(other, count)).toBe(shown);
  });
});
