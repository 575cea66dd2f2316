// The registration form's rules: the mobile number normaliser, the ordered
// checks, the request body and the merge of an address lookup into the form.
import type { GeoPoint, GeoResult, RegistrationBody } from '../../api/contract';
import type { MessageId, Translate } from '../../i18n';

export type RegisterForm = {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
  firm: string;
  category: string;
  line1: string;
  city: string;
  state: string;
  pincode: string;
  about: string;
};

export const EMPTY_FORM: RegisterForm = {
  name: '',
  phone: '',
  email: '',
  password: '',
  confirm: '',
  firm: '',
  category: '',
  line1: '',
  city: '',
  // A value the provider edits and the server keeps as written, not a text.
  state: 'Uttar Pradesh',
  pincode: '',
  about: '',
};

export const PIN_LENGTH = 6;

export const LOCATION_DENIED_MESSAGE: MessageId =
  'Location permission is needed so nearby customers find you. Please allow it.';
export const LOCATION_FAILED_MESSAGE: MessageId =
  'Could not get your location. Turn on GPS / location and try again.';
export const FALLBACK_CONFIRMATION: MessageId =
  'Registration received. You can log in and add services once the Trevik team approves it.';
export const CONFIRMATION_TAIL: MessageId =
  'Once approved, sign in with your mobile number and password to add your services, prices and timings.';

// Spaces and dashes go; a country prefix goes only when exactly ten digits
// follow it, so a ten-digit number that happens to start with 91 stays whole.
export function tenDigits(text: string): string {
  return text.replace(/[\s-]/g, '').replace(/^(\+91|91)(?=\d{10}$)/, '');
}

export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

// `field` names what failed, so the screen can take the provider there.
export type FailingPart = keyof RegisterForm | 'location';
type Check = {
  fails: (form: RegisterForm, phone: string, location?: GeoPoint) => boolean;
  message: MessageId;
  field: FailingPart;
};

// In the order the provider reads the form; only the first failure is shown.
const CHECKS: Check[] = [
  { fails: (f) => f.name.trim().length < 2, message: 'Enter your full name.', field: 'name' },
  {
    fails: (_f, phone) => !/^[6-9]\d{9}$/.test(phone),
    message: 'Enter a valid 10-digit mobile number (it starts with 6, 7, 8 or 9).',
    field: 'phone',
  },
  {
    fails: (f) => f.password.length < 6,
    message: 'Password must be at least 6 characters.',
    field: 'password',
  },
  { fails: (f) => f.password !== f.confirm, message: 'The two passwords do not match.', field: 'confirm' },
  { fails: (f) => f.firm.trim().length < 2, message: 'Enter your business / shop name.', field: 'firm' },
  {
    fails: (f) => f.category.trim() === '',
    message: 'Pick or type the kind of service you offer.',
    field: 'category',
  },
  { fails: (f) => f.line1.trim().length < 3, message: 'Enter your base address.', field: 'line1' },
  { fails: (f) => f.city.trim().length < 2, message: 'Enter your city.', field: 'city' },
  { fails: (f) => f.state.trim().length < 2, message: 'Enter your state.', field: 'state' },
  { fails: (f) => !/^\d{6}$/.test(f.pincode.trim()), message: 'Enter a 6-digit PIN code.', field: 'pincode' },
  {
    fails: (_f, _phone, location) => location === undefined,
    message: 'Tap "Use my current location" so nearby customers find you first.',
    field: 'location',
  },
];

export function firstFailing(
  form: RegisterForm,
  location: GeoPoint | undefined,
): { message: MessageId; field: FailingPart } | undefined {
  const phone = tenDigits(form.phone);
  const check = CHECKS.find((c) => c.fails(form, phone, location));
  return check && { message: check.message, field: check.field };
}

export function firstFailure(form: RegisterForm, location: GeoPoint | undefined): MessageId | undefined {
  return firstFailing(form, location)?.message;
}

// Optional members stay out when blank; the confirmation is never sent.
export function registrationBody(form: RegisterForm, location: GeoPoint): RegistrationBody {
  const body: RegistrationBody = {
    name: form.name.trim(),
    phone: tenDigits(form.phone),
    password: form.password,
    firm: form.firm.trim(),
    category: form.category.trim(),
    line1: form.line1.trim(),
    city: form.city.trim(),
    state: form.state.trim(),
    pincode: form.pincode.trim(),
    location: { lat: location.lat, lng: location.lng },
  };
  const email = form.email.trim();
  if (email !== '') {
    body.email = email;
  }
  const about = form.about.trim();
  if (about !== '') {
    body.about = about;
  }
  return body;
}

function filled(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

// Applied to the form as it stands when the lookup answers: the looked-up
// city, state and PIN replace what is there, the base address only fills a
// blank one, so what the provider typed meanwhile survives elsewhere.
export function mergeAddress(form: RegisterForm, geo: GeoResult): RegisterForm {
  if (!geo.found) {
    return form;
  }
  const next = { ...form };
  if (filled(geo.city)) {
    next.city = geo.city;
  }
  if (filled(geo.state)) {
    next.state = geo.state;
  }
  if (filled(geo.pincode)) {
    next.pincode = geo.pincode;
  }
  if (form.line1.trim() === '') {
    const parts = [geo.line1, geo.area].filter(filled);
    if (parts.length > 0) {
      next.line1 = parts.join(', ');
    }
  }
  return next;
}

export function coordsText(location: GeoPoint): string {
  return `${location.lat.toFixed(5)}, ${location.lng.toFixed(5)}`;
}

// The server's own message comes already in the chosen language.
export function confirmationText(message: string | undefined, t: Translate): string {
  const head = typeof message === 'string' && message !== '' ? message : t(FALLBACK_CONFIRMATION);
  return `${head} ${t(CONFIRMATION_TAIL)}`;
}

// A category chip is on only while "Other" is off and its name matches exactly.
export function chipSelected(name: string, form: RegisterForm, other: boolean): boolean {
  return !other && form.category === name;
}

export function showTypedCategory(other: boolean, categoryCount: number): boolean {
  return other || categoryCount === 0;
}
