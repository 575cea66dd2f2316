/*
 * Checks the rules that carry a service listing into editable text fields and back into a request
 * body, plus the small texts, limits and upload helpers around them. formFromListing writes
 * numbers as text, the editing helpers return changed copies of the form, and listingBody reads
 * the text back through readNumber with fallbacks, so several cases pin both directions together.
 * The functions are called directly with plain values, without rendering a screen. Two builders
 * supply a starting form and listing that a case patches only where it matters. Displayed texts
 * are compared exactly, so they also depend on what t returns.
 */
import type { ServiceListing } from '../../api/contract';
import {
  DAYS,
  EMPTY_FORM,
  MAX_PHOTOS,
  PRICE_UNITS,
  canSave,
  formFromListing,
  listingBody,
  listingLine,
  mediaAddress,
  perKmExample,
  photoParts,
  photoPickLimit,
  priceSuffix,
  readNumber,
  toggleDay,
  videoName,
  videoPart,
  withUploadedImages,
  withoutImage,
  writeNumber,
  type ServiceForm,
} from './serviceForm';

/**
 * The spread is shallow: unless the patch replaces them, availability and images are the very
 * arrays held by EMPTY_FORM. A helper that pushed into them would leak state from one case into
 * the next.
 */
const form = (patch: Partial<ServiceForm> = {}): ServiceForm => ({ ...EMPTY_FORM, ...patch });

/**
 * Optional members such as mrp, description, images and availability are absent on purpose, so a
 * case that doesn't patch them exercises the fallbacks for missing values.
 */
const listing = (patch: Partial<ServiceListing> = {}): ServiceListing => ({
  _id: 'svc1',
  category: 'cat1',
  title: 'Full car wash',
  price: 499,
  priceUnit: 'fixed',
  durationMins: 45,
  serviceRadiusKm: 8,
  isActive: true,
  bookingCount: 3,
  ...patch,
});

describe('constants', () => {
  // The texts '60' and '10' match the numeric fallbacks in listingBody, which are written there
  // separately. Changing one without the other would make a cleared field save something different
  // from the default shown.
  it('starts a new listing with the documented defaults', () => {
    expect(EMPTY_FORM).toEqual({
      category: '',
      title: '',
      description: '',
      price: '',
      mrp: '',
      priceUnit: 'fixed',
      includedKm: '',
      perKmRate: '',
      durationMins: '60',
      serviceRadiusKm: '10',
      isActive: true,
      availability: [],
      images: [],
      video: '',
    });
  });

  it('lists days, units and the photo limit in editor order', () => {
    expect(DAYS).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(PRICE_UNITS).toEqual([
      { key: 'fixed', label: 'Fixed' },
      { key: 'hourly', label: 'Per hour' },
      { key: 'visit', label: 'Per visit' },
      { key: 'per_km', label: 'Per km' },
    ]);
    expect(MAX_PHOTOS).toBe(8);
  });

  // Object.freeze guards only the top level, so the nested arrays could still be pushed to. What
  // keeps them empty is that toggleDay builds a new array and a new form.
  it('cannot be changed through the shared empty form', () => {
    const next = toggleDay(EMPTY_FORM, 'mon');
    expect(next.availability).toHaveLength(1);
    expect(EMPTY_FORM.availability).toEqual([]);
  });
});

describe('readNumber', () => {
  // Text is trimmed before the pattern is tested, and nothing left means 0. The pattern wants a
  // digit on at least one side of the point, so '.5' and '5.' both pass while '.' alone does not.
  it.each([
    ['', 0],
    ['   ', 0],
    ['\n\t', 0],
    ['499', 499],
    ['  12.5 ', 12.5],
    ['-3', -3],
    ['+7', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %j as %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // The pattern is needed because Number alone would turn '0x10' into 16. '1e999' does match the
  // pattern but overflows to Infinity, so it is the finite check afterwards that refuses it.
  it.each(['1.2.3', 'abc', '12abc', '1,500', '0x10', 'Infinity', 'NaN', '1e', '--1', '.', '1 2', '1e999'])(
    'reads %j as no number',
    (text) => {
      expect(readNumber(text)).toBeUndefined();
    },
  );
});

describe('writeNumber', () => {
  // No rounding happens on the way out: 0.1 + 0.2 keeps all its digits, which is what lets the
  // text read back as the identical number. The second assertion ties the two functions together,
  // so the format of one can't change alone.
  it.each([
    [499, '499'],
    [12.5, '12.5'],
    [1500, '1500'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-4, '-4'],
    [0, '0'],
  ])('writes %p as %j', (value, text) => {
    expect(writeNumber(value)).toBe(text);
    expect(readNumber(text)).toBe(value);
  });
});

describe('formFromListing', () => {
  it('fills every field of a full per-km listing', () => {
    const full = listing({
      category: { _id: 'cat9', name: 'Car wash' },
      description: 'Inside and out',
      price: 200,
      mrp: 250,
      priceUnit: 'per_km',
      includedKm: 5,
      perKmRate: 12.5,
      isActive: false,
      availability: [{ day: 'sat', open: '07:30', close: '21:15' }],
      images: ['/media/a.jpg', '/media/b.jpg'],
      video: '/media/v.mp4',
    });
    expect(formFromListing(full)).toEqual({
      category: 'cat9',
      title: 'Full car wash',
      description: 'Inside and out',
      price: '200',
      mrp: '250',
      priceUnit: 'per_km',
      includedKm: '5',
      perKmRate: '12.5',
      durationMins: '45',
      serviceRadiusKm: '8',
      isActive: false,
      availability: [{ day: 'sat', open: '07:30', close: '21:15' }],
      images: ['/media/a.jpg', '/media/b.jpg'],
      video: '/media/v.mp4',
    });
  });

  // A zero here becomes an empty field, not '0'. That matters for the MRP on the way back, since
  // listingBody leaves out an empty one but sends a typed 0. Price, duration and radius don't get
  // this treatment and are written as they are.
  it('gives empty fields for absent optional members and for zero MRP and per-km members', () => {
    const f = formFromListing(listing({ mrp: 0, includedKm: 0, perKmRate: 0 }));
    expect(f).toMatchObject({
      category: 'cat1',
      description: '',
      mrp: '',
      includedKm: '',
      perKmRate: '',
      availability: [],
      images: [],
      video: '',
    });
  });

  // A listing may carry its category as a bare id or as a record; the form holds just the id in
  // both cases, because that is what the body sends.
  it.each([
    ['a category record', { _id: 'rec1', name: 'Plumbing' }, 'rec1'],
    ['an id text', 'txt1', 'txt1'],
  ])('reads the category from %s', (_label, category, expected) => {
    expect(formFromListing(listing({ category })).category).toBe(expected);
  });

  it('copies lists so editing the form leaves the listing alone', () => {
    const source = listing({
      images: ['/m/1.jpg'],
      availability: [{ day: 'mon', open: '09:00', close: '18:00' }],
    });
    // The listing already has 'mon', so the toggle removes it instead of adding it. The form's
    // lists end up empty while the source keeps one entry in each, which would fail if a helper
    // spliced a shared array.
    const f = withoutImage(toggleDay(formFromListing(source), 'mon'), '/m/1.jpg');
    expect(f.images).toEqual([]);
    expect(f.availability).toEqual([]);
    expect(source.images).toEqual(['/m/1.jpg']);
    expect(source.availability).toHaveLength(1);
  });
});

describe('listingBody', () => {
  it('sends members in order with fallbacks for empty numbers', () => {
    const body = listingBody(
      form({ category: 'c1', title: 'Wash', price: '', durationMins: '', serviceRadiusKm: '' }),
    );
    // toEqual ignores key order and members set to undefined, so the key list is compared
    // separately. It also proves that an empty description and MRP leave no key behind.
    expect(Object.keys(body)).toEqual([
      'category',
      'title',
      'price',
      'priceUnit',
      'durationMins',
      'serviceRadiusKm',
      'isActive',
      'availability',
      'images',
      'video',
    ]);
    expect(body).toEqual({
      category: 'c1',
      title: 'Wash',
      price: 0,
      priceUnit: 'fixed',
      durationMins: 60,
      serviceRadiusKm: 10,
      isActive: true,
      availability: [],
      images: [],
      video: '',
    });
  });

  // Optional members are spread in at their position in the object literal, so description lands
  // before price and the per-km pair directly after priceUnit. Adding them after the object is
  // built would move them to the end.
  it('puts every optional member in its place when present', () => {
    const body = listingBody(
      form({
        category: 'c1',
        title: 'Tank clean',
        description: 'Big tanks',
        price: '200',
        mrp: '300',
        priceUnit: 'per_km',
        includedKm: '5',
        perKmRate: '12',
        images: ['/m/1.jpg'],
        video: '/m/v.mp4',
      }),
    );
    expect(Object.keys(body)).toEqual([
      'category',
      'title',
      'description',
      'price',
      'mrp',
      'priceUnit',
      'includedKm',
      'perKmRate',
      'durationMins',
      'serviceRadiusKm',
      'isActive',
      'availability',
      'images',
      'video',
    ]);
    expect(body).toMatchObject({
      description: 'Big tanks',
      mrp: 300,
      includedKm: 5,
      perKmRate: 12,
      video: '/m/v.mp4',
    });
  });

  // Only 0 and unreadable text take the fallback, which is 60 for duration, 10 for radius and 0
  // for price. A negative number is passed on as read, so '-30' stays -30.
  it.each([
    ['duration typed 0', { durationMins: '0' }, { durationMins: 60 }],
    ['radius typed 0', { serviceRadiusKm: '0' }, { serviceRadiusKm: 10 }],
    ['price typed 0', { price: '0' }, { price: 0 }],
    ['duration not a number', { durationMins: 'an hour' }, { durationMins: 60 }],
    ['radius not a number', { serviceRadiusKm: '1.2.3' }, { serviceRadiusKm: 10 }],
    ['price not a number', { price: '₹99' }, { price: 0 }],
    ['negative price as read', { price: '-5' }, { price: -5 }],
    ['negative duration as read', { durationMins: '-30' }, { durationMins: -30 }],
    ['decimal radius with blanks', { serviceRadiusKm: ' 7.5 ' }, { serviceRadiusKm: 7.5 }],
    ['price with exponent', { price: '1.5e2' }, { price: 150 }],
  ])('%s', (_label, patch, expected) => {
    expect(listingBody(form({ category: 'c', title: 'Wash', ...patch }))).toMatchObject(expected);
  });

  // Emptiness is tested on the raw text, before trimming. So '' drops the member, while '   ' gets
  // past that test and is read as 0. Text that is no number becomes null, unlike the price, which
  // falls back to 0.
  it.each([
    ['empty: left out', '', undefined, false],
    ['typed 0: sent as 0', '0', 0, true],
    ['blanks only: sent as 0', '   ', 0, true],
    ['1.2.3: sent as null', '1.2.3', null, true],
    ['letters: sent as null', 'n/a', null, true],
    ['a price: sent as read', ' 349.5', 349.5, true],
  ])('mrp %s', (_label, mrp, expected, present) => {
    const body = listingBody(form({ category: 'c', title: 'Wash', mrp }));
    // Reading body.mrp gives undefined both for a missing key and for a key set to undefined; the
    // in check tells them apart.
    expect('mrp' in body).toBe(present);
    expect(body.mrp).toBe(expected);
    // null must survive into the request text.
    if (present) {
      // JSON.stringify drops undefined members but keeps null, which is why listingBody turns an
      // unreadable MRP into null.
      expect(JSON.parse(JSON.stringify(body)).mrp).toBe(expected);
    }
  });

  it.each(['fixed', 'hourly', 'visit'])(
    'leaves the per-km members out for %s but keeps them in the form',
    (unit) => {
      // The unit alone decides whether the pair is sent. The typed 5 and 12 stay in the form, so
      // switching to another unit and back to per_km restores them without retyping.
      const f = form({ category: 'c', title: 'Wash', priceUnit: unit, includedKm: '5', perKmRate: '12' });
      const body = listingBody(f);
      expect('includedKm' in body).toBe(false);
      expect('perKmRate' in body).toBe(false);
      expect(f).toMatchObject({ includedKm: '5', perKmRate: '12' });
      expect(listingBody({ ...f, priceUnit: 'per_km' })).toMatchObject({ includedKm: 5, perKmRate: 12 });
    },
  );

  // Unreadable per-km figures become 0 instead of null, so here, unlike with the MRP, the body
  // can't show that something wrong was typed.
  it.each([
    ['empty', '', '', 0, 0],
    ['typed 0', '0', '0', 0, 0],
    ['not numbers', 'five', '1.2.3', 0, 0],
  ])('per-km members %s fall back to 0', (_label, includedKm, perKmRate, km, rate) => {
    const body = listingBody(
      form({ category: 'c', title: 'Wash', priceUnit: 'per_km', includedKm, perKmRate }),
    );
    expect(body).toMatchObject({ includedKm: km, perKmRate: rate });
  });

  // The description is trimmed first and then tested for being empty, so blanks alone leave it
  // out. The title is trimmed too, but its member stays in the body even when nothing remains.
  it('trims title and description, leaving out a description of blanks and line breaks', () => {
    const body = listingBody(form({ category: 'c', title: '  \n Sofa clean \t', description: ' \n\n  \t ' }));
    expect(body.title).toBe('Sofa clean');
    expect('description' in body).toBe(false);
    expect(listingBody(form({ category: 'c', title: 'x', description: '\n Deep \n' })).description).toBe(
      'Deep',
    );
  });

  // Saving without edits must not alter the listing: sat stays ahead of mon, custom hours are not
  // reset to the defaults, and a repeated photo address is kept twice. Numbers pass through text
  // on the way, 45 to '45' and back to 45.
  it('round-trips a listing with hours outside 09:00–18:00 unchanged', () => {
    const availability = [
      { day: 'sat' as const, open: '06:45', close: '22:30' },
      { day: 'mon' as const, open: '09:00', close: '18:00' },
    ];
    const source = listing({ availability, images: ['/m/1.jpg', '/m/1.jpg'], video: '/m/v.mp4' });
    const body = listingBody(formFromListing(source));
    expect(body.availability).toEqual(availability);
    expect(body).toMatchObject({
      category: 'cat1',
      title: 'Full car wash',
      price: 499,
      priceUnit: 'fixed',
      durationMins: 45,
      serviceRadiusKm: 8,
      isActive: true,
      images: ['/m/1.jpg', '/m/1.jpg'],
      video: '/m/v.mp4',
    });
  });

  it('sends day entries with only day, open and close', () => {
    // The cast gets an extra _id past the type, as data from outside could carry one. copyDay
    // names the three members it takes, so the extra one never reaches the body; a spread of the
    // entry would let it through.
    const withExtra = { day: 'tue', open: '10:00', close: '12:00', _id: 'sub1' } as unknown as {
      day: 'tue';
      open: string;
      close: string;
    };
    expect(
      listingBody(form({ category: 'c', title: 'Wash', availability: [withExtra] })).availability,
    ).toEqual([{ day: 'tue', open: '10:00', close: '12:00' }]);
  });

  it('sends the visibility switch as a boolean', () => {
    expect(listingBody(form({ category: 'c', title: 'Wash', isActive: false })).isActive).toBe(false);
  });
});

describe('toggleDay', () => {
  it('adds a new day with default hours and removes it again', () => {
    const on = toggleDay(EMPTY_FORM, 'tue');
    expect(on.availability).toEqual([{ day: 'tue', open: '09:00', close: '18:00' }]);
    expect(toggleDay(on, 'tue').availability).toEqual([]);
  });

  // Entries follow the order of the taps, not the order of DAYS, and listingBody sends them in
  // that same order.
  it('appends days in the order they are switched on', () => {
    const f = toggleDay(toggleDay(EMPTY_FORM, 'fri'), 'mon');
    expect(f.availability.map((d) => d.day)).toEqual(['fri', 'mon']);
  });

  // One tap must clear both sat entries, or the day would still count as on afterwards. Their
  // hours are gone with them: switching sat on again gives a single entry from 09:00 to 18:00.
  it('removes every entry of a day that came with its own hours and keeps the others', () => {
    const f = form({
      title: 'Kept',
      availability: [
        { day: 'sat', open: '07:00', close: '12:00' },
        { day: 'sun', open: '10:00', close: '14:00' },
        { day: 'sat', open: '15:00', close: '20:00' },
      ],
    });
    const off = toggleDay(f, 'sat');
    expect(off.availability).toEqual([{ day: 'sun', open: '10:00', close: '14:00' }]);
    expect(off.title).toBe('Kept');
    expect(f.availability).toHaveLength(3);
  });
});

describe('perKmExample', () => {
  // The fare is the price plus the rate for the kilometres of 20 that are not included: 200 + (20
  // - 5) * 12 = 380. With 25 included the difference is held at 0, so the fare never drops below
  // the price. In binary arithmetic 10.1 + (20 - 19.6) lands just under 10.5, yet must still round
  // up to 11. A price or rate that is unreadable or not above 0 gives no example.
  it.each([
    ['price 200, included 5, rate 12', '200', '5', '12', 'Example: 20 km = ₹380'],
    ['included beyond 20 km', '200', '25', '12', 'Example: 20 km = ₹200'],
    ['included exactly 20 km', '200', '20', '12', 'Example: 20 km = ₹200'],
    ['half rounds up', '100.5', '20', '12', 'Example: 20 km = ₹101'],
    ['half reached through decimal kilometres', '10.1', '19.6', '1', 'Example: 20 km = ₹11'],
    ['included empty', '50', '', '10', 'Example: 20 km = ₹250'],
    ['included not a number', '50', 'abc', '10', 'Example: 20 km = ₹250'],
    ['decimal rate', '99', '10', '2.25', 'Example: 20 km = ₹122'],
    ['large fare without grouping', '1000', '0', '100', 'Example: 20 km = ₹3000'],
    ['empty price', '', '5', '12', ''],
    ['rate 0', '200', '5', '0', ''],
    ['rate empty', '200', '5', '', ''],
    ['negative price', '-10', '5', '12', ''],
    ['price no number', '1.2.3', '5', '12', ''],
    ['rate no number', '200', '5', 'x', ''],
  ])('%s', (_label, price, includedKm, perKmRate, expected) => {
    // These forms keep the 'fixed' unit, since perKmExample doesn't look at priceUnit; showing it
    // only for per_km is up to the caller.
    expect(perKmExample(form({ price, includedKm, perKmRate }))).toBe(expected);
  });
});

describe('priceSuffix and the list line', () => {
  // The per-km text starts with a space because the suffix is joined straight onto the price,
  // whereas '/hr' must touch it. A unit outside the known ones adds nothing instead of failing,
  // and absent per-km figures show as 0.
  it.each([
    ['hourly', {}, '/hr'],
    ['visit', {}, '/visit'],
    ['fixed', {}, ''],
    ['unknown_unit', {}, ''],
    ['per_km', { includedKm: 3, perKmRate: 15 }, ' (first 3 km) + ₹15/km'],
    ['per_km', {}, ' (first 0 km) + ₹0/km'],
    ['per_km', { includedKm: 2.5, perKmRate: 12.75 }, ' (first 2.5 km) + ₹12.75/km'],
  ])('%s %j gives %j', (priceUnit, patch, expected) => {
    expect(priceSuffix(listing({ priceUnit, ...patch }))).toBe(expected);
  });

  // Figures appear as stored: 1500 has no grouping, 350.5 is not rounded to whole rupees, and 120
  // minutes is not turned into hours.
  it.each([
    [listing({ price: 1500, bookingCount: 0 }), '₹1500 · 45m · Active · 0 booking(s)'],
    [
      listing({
        price: 200,
        priceUnit: 'per_km',
        includedKm: 5,
        perKmRate: 12,
        isActive: false,
        bookingCount: 1,
      }),
      '₹200 (first 5 km) + ₹12/km · 45m · Hidden · 1 booking(s)',
    ],
    [
      listing({ price: 350.5, priceUnit: 'hourly', durationMins: 120 }),
      '₹350.5/hr · 120m · Active · 3 booking(s)',
    ],
  ])('shows the row line %#', (l, expected) => {
    expect(listingLine(l)).toBe(expected);
  });
});

describe('canSave', () => {
  const ok = form({ category: 'c1', title: 'Wash' });
  // The title needs two characters after trimming, so ' ab ' passes and '  a \n' does not. A
  // running upload blocks saving because its result is applied to the form only once it ends, and
  // a body built earlier would lack it. Price is not checked here; an empty one goes out as 0.
  it.each([
    ['a complete form', ok, false, '', true],
    ['a two-character title', { ...ok, title: ' ab ' }, false, '', true],
    ['a one-character title after trimming', { ...ok, title: '  a \n' }, false, '', false],
    ['an empty title', { ...ok, title: '' }, false, '', false],
    ['an empty category', { ...ok, category: '' }, false, '', false],
    ['a photo upload running', ok, false, 'photo', false],
    ['a video upload running', ok, false, 'video', false],
    ['a save running', ok, true, '', false],
    // One emoji is two UTF-16 code units.
    ['a single emoji title', { ...ok, title: '🚗' }, false, '', true],
  ] as const)('%s', (_label, f, saving, upload, expected) => {
    expect(canSave(f, saving, upload)).toBe(expected);
  });
});

describe('photos and video helpers', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => `/m/${i}.jpg`);

  // With 8 photos the remainder is 0 but the limit is raised to 1, so this function alone does not
  // enforce the maximum. withUploadedImages does that by cutting the joined list.
  it.each([
    [0, 8],
    [5, 3],
    [7, 1],
    [8, 1],
  ])('with %i photos one pick may add %i', (count, limit) => {
    expect(photoPickLimit(form({ images: images(count) }))).toBe(limit);
  });

  // Five existing and five new make ten, cut to the first eight. Existing photos come first in the
  // joined list, so it is the last new ones, /n/d and /n/e, that are dropped.
  it('keeps only the first new addresses that fit under the limit', () => {
    const next = withUploadedImages(form({ images: images(5) }), ['/n/a', '/n/b', '/n/c', '/n/d', '/n/e']);
    expect(next.images).toEqual([...images(5), '/n/a', '/n/b', '/n/c']);
  });

  // Removal goes by address, not position, because the list may hold duplicates. The original form
  // keeps all four.
  it('removes every copy of a photo address', () => {
    const f = form({ images: ['/m/a', '/m/b', '/m/a', '/m/c'] });
    expect(withoutImage(f, '/m/a').images).toEqual(['/m/b', '/m/c']);
    expect(f.images).toHaveLength(4);
  });

  // The name is what follows the last slash. Without a slash lastIndexOf gives -1, so the cut
  // starts at 0 and the whole text is kept; a trailing slash leaves an empty name.
  it.each([
    ['http://host/media/abc.mp4', 'abc.mp4'],
    ['/media/abc.mp4', 'abc.mp4'],
    ['abc.mp4', 'abc.mp4'],
    ['http://host/media/dir/', ''],
  ])('names the video at %j %j', (address, name) => {
    expect(videoName(address)).toBe(name);
  });

  // The index counts all picked items, so the second photo gets -1 even though the first kept its
  // own name. Since one time value serves the whole pick, the index is what keeps generated names
  // apart. An empty fileName counts as missing, and the blob key appears only when there is a
  // blob.
  it('fills missing names and types of picked photos by their position', () => {
    const blob = { size: 1 } as unknown as Blob;
    expect(
      photoParts(
        [
          { uri: 'file:///a.png', fileName: 'a.png', type: 'image/png' },
          {},
          { uri: 'blob:x', fileName: '', blob },
        ],
        1700000000000,
      ),
    ).toEqual([
      { uri: 'file:///a.png', name: 'a.png', type: 'image/png' },
      { uri: '', name: 'photo-1700000000000-1.jpg', type: 'image/jpeg' },
      { uri: 'blob:x', name: 'photo-1700000000000-2.jpg', type: 'image/jpeg', blob },
    ]);
  });

  // A single video needs no index in its generated name, only the time value passed in.
  it('fills a missing video name and type', () => {
    expect(videoPart({}, 42)).toEqual({ uri: '', name: 'video-42.mp4', type: 'video/mp4' });
    expect(videoPart({ uri: 'file:///v.mov', fileName: 'v.mov', type: 'video/quicktime' }, 42)).toEqual({
      uri: 'file:///v.mov',
      name: 'v.mov',
      type: 'video/quicktime',
    });
  });
});

describe('mediaAddress', () => {
  // Only the scheme, host and port of the API address are kept, so /api/v1 never ends up in a
  // media address. A full address or one starting with // already names its host and is returned
  // untouched, as is a path when the API address has no readable origin.
  it.each([
    ['/media/a.jpg', 'http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/media/a.jpg'],
    ['/media/a.jpg', 'https://api.example.test/api/v1/', 'https://api.example.test/media/a.jpg'],
    ['https://cdn.example.test/a.jpg', 'http://h/api/v1', 'https://cdn.example.test/a.jpg'],
    ['//cdn.example.test/a.jpg', 'http://h/api/v1', '//cdn.example.test/a.jpg'],
    ['/media/a.jpg', 'not an address', '/media/a.jpg'],
  ])('places %j under %j', (address, api, expected) => {
    expect(mediaAddress(address, api)).toBe(expected);
  });
});
