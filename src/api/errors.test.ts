/*
 * Checks how a failure becomes a text for the provider, a set of marked form fields, or a request
 * for a code. The first group sends real requests to a local server, so the errors come out of the
 * real transport and reach `getErrorMessage` unaltered. The later groups build an `HttpError`
 * directly, because they depend only on its kind, status and body. The last one changes the app's
 * language, which is shared state, and sets it back after each test.
 */
import {
  GENERIC_ERROR,
  TIMEOUT_ERROR,
  UNREACHABLE_ERROR,
  getErrorMessage,
  getFieldErrors,
  otpRequiredPhone,
} from './errors';
import { HttpError, send, type RequestOptions } from './http';
import { setLanguage } from '../i18n';
import { failureOf } from '../testing/kit';
import { closedPort, localServer, installNodeXhr } from '../testing/localServer';

// Real failures from a real local server: one route never answers, the others
// answer with the status and body named in the path.
const server = localServer((req, res, hold) => {
  const url = req.url ?? '';
  // No answer is written on this route, so only the client's time-out or an abort can end the
  // request.
  if (url === '/hang') {
    hold(res);
    return;
  }
  // The leading slash makes the first part empty: '/500/empty' splits into '', '500' and 'empty'.
  const [, status, kind] = url.split('/');
  // Each body gives `getErrorMessage` a different reason to accept or pass over the server's
  // message.
  const bodies: Record<string, string> = {
    empty: '',
    nomessage: JSON.stringify({ details: {} }),
    blank: JSON.stringify({ message: '' }),
    message: JSON.stringify({ message: 'This phone number is already registered.' }),
    html: '<html>Bad gateway</html>',
  };
  res.writeHead(Number(status), { 'Content-Type': kind === 'html' ? 'text/html' : 'application/json' });
  // A path without a kind, or with one not listed above, is answered with an empty body.
  res.end((kind && bodies[kind]) ?? '');
});
installNodeXhr();

// Jest lifts this call above the imports, so modules loaded by them already get these functions:
// no stored choice and no device language, whatever machine runs the tests.
jest.mock('../platform/language', () => ({
  readLanguageChoice: jest.fn(async () => undefined),
  writeLanguageChoice: jest.fn(async () => undefined),
  deviceLanguages: jest.fn(() => []),
  showLanguage: jest.fn(async () => undefined),
}));

/**
 * The options are spread last, so a row can replace the two-second time-out, as the 80 ms one
 * does.
 */
const get = (url: string, options?: RequestOptions) =>
  send('GET', url, undefined, { timeout: 2000, ...options });

describe('getErrorMessage', () => {
  // The rows hold functions rather than promises, so each request starts inside its own test and
  // not while the table is being built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a request cut off by its time-out', () => get(server.url('/hang'), { timeout: 80 }), TIMEOUT_ERROR],
    [
      'an aborted request',
      () => {
        const controller = new AbortController();
        // 30 ms is far below the default 2000 ms, so the abort ends this request. Its kind is
        // 'aborted', and `getErrorMessage` gives every answerless kind except 'network' the
        // time-out text.
        setTimeout(() => controller.abort(), 30);
        return get(server.url('/hang'), { signal: controller.signal });
      },
      TIMEOUT_ERROR,
    ],
    ['a refused connection', async () => get(`http://127.0.0.1:${await closedPort()}/x`), UNREACHABLE_ERROR],
    [
      'status 500 with an empty body',
      () => get(server.url('/500/empty')),
      'Something went wrong (500). Please try again.',
    ],
    [
      'status 500 without a message',
      () => get(server.url('/500/nomessage')),
      'Something went wrong (500). Please try again.',
    ],
    [
      'status 404 with an empty message',
      () => get(server.url('/404/blank')),
      'Something went wrong (404). Please try again.',
    ],
    [
      'status 502 with an HTML page',
      () => get(server.url('/502/html')),
      'Something went wrong (502). Please try again.',
    ],
    [
      'status 422 with a message',
      () => get(server.url('/422/message')),
      'This phone number is already registered.',
    ],
  ])('%s', async (_name, request, text) => {
    expect(getErrorMessage(await failureOf(request()))).toBe(text);
  });

  // The look-alike has the right shape but is no instance of `HttpError`, so its message must not
  // be shown.
  it.each<[string, unknown]>([
    ['an Error', new Error('data.items is undefined')],
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'map')")],
    ['a text', 'boom'],
    ['nothing', undefined],
    ['a look-alike record', { response: { status: 500, data: { message: 'not from the client' } } }],
  ])('gives the generic text for a failure that does not come from the HTTP client: %s', (_name, err) => {
    expect(getErrorMessage(err)).toBe(GENERIC_ERROR);
  });
});

const answered = (status: number, data: unknown) => new HttpError('status', { status, data });

describe('getFieldErrors', () => {
  // `phone` yields its first text and drops the second. `pincode` has no first element and `city`
  // starts with a number, so neither gives a text.
  it('keeps the first text of each listed field, skipping "_" members and non-list values', () => {
    const err = answered(422, {
      message: 'Please check the form.',
      details: {
        phone: ['Enter a valid mobile number', 'second text'],
        _form: ['not a field'],
        email: 'a single text, not a list',
        pincode: [],
        city: [42],
        name: ['Enter your name'],
      },
    });
    expect(getFieldErrors(err)).toEqual({ phone: 'Enter a valid mobile number', name: 'Enter your name' });
    // `toEqual` treats a member set to undefined as absent, so the key list proves that skipped
    // fields were not added at all.
    expect(Object.keys(getFieldErrors(err))).toEqual(['phone', 'name']);
  });

  // A `details` list is refused as well: its index '0' would otherwise be taken for a field name
  // with the text 'x'.
  it.each<[string, unknown]>([
    ['a non-HTTP failure', new Error('x')],
    ['no answer', new HttpError('network')],
    ['no details', answered(422, { message: 'Bad' })],
    ['details that are a list', answered(422, { details: [['x']] })],
    ['details that are a text', answered(422, { details: 'phone' })],
  ])('is empty for %s', (_name, err) => {
    expect(getFieldErrors(err)).toEqual({});
  });
});

describe('otpRequiredPhone', () => {
  // The empty text and undefined mean different things: '' says a code is needed but the phone is
  // unknown, undefined says that no code was asked for.
  it.each<[string, unknown, string | undefined]>([
    [
      '428 otp_required with a phone',
      answered(428, { details: { code: 'otp_required', phone: '9876543210' } }),
      '9876543210',
    ],
    ['428 otp_required without a phone', answered(428, { details: { code: 'otp_required' } }), ''],
    [
      '428 with another code',
      answered(428, { details: { code: 'rate_limited', phone: '9876543210' } }),
      undefined,
    ],
    [
      'another status with otp_required',
      answered(400, { details: { code: 'otp_required', phone: '9876543210' } }),
      undefined,
    ],
    ['428 without details', answered(428, { message: 'Code needed' }), undefined],
    ['no answer', new HttpError('timeout'), undefined],
    ['a non-HTTP failure', new Error('x'), undefined],
  ])('%s', (_name, err, phone) => {
    expect(otpRequiredPhone(err)).toBe(phone);
  });
});

describe('getErrorMessage in Hindi', () => {
  // The language is module state and outlives a test, even one that fails halfway through.
  afterEach(() => setLanguage('en'));

  it('makes its own texts in the language of the moment and passes the server message through', async () => {
    // The failures are built while the language is still English, so the Hindi texts below can
    // only come from translating at the time of the call.
    const timeout = new HttpError('timeout');
    const unreachable = new HttpError('network');
    const empty = answered(503, '');
    const message = answered(422, { message: 'यह मोबाइल नंबर पहले से रजिस्टर है।' });
    await setLanguage('hi');
    expect(getErrorMessage(new Error('x'))).toBe('कुछ गड़बड़ हो गई। फिर से कोशिश करें।');
    expect(getErrorMessage(timeout)).toBe('सर्वर ने जवाब देने में बहुत देर लगाई। फिर से कोशिश करें।');
    expect(getErrorMessage(unreachable)).toBe('सर्वर से जुड़ नहीं पा रहे। अपना इंटरनेट कनेक्शन और API URL जाँचें।');
    expect(getErrorMessage(empty)).toBe('कुछ गड़बड़ हो गई (503)। फिर से कोशिश करें।');
    expect(getErrorMessage(message)).toBe('यह मोबाइल नंबर पहले से रजिस्टर है।');
    // Made when shown: the same failure reads English again after switching back.
    await setLanguage('en');
    expect(getErrorMessage(empty)).toBe('Something went wrong (503). Please try again.');
  });
});
