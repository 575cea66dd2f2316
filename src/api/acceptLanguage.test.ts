/*
 * Checks that requests carry the language in force at the moment they are sent, using a transport
 * that records them and answers 200. The language and the list of sent requests are shared by both
 * tests, so the second empties the list and the language is put back to English at the end.
 */
import { setLanguage } from '../i18n/i18n';
import { api } from './client';
import { registerDevice } from './provider';
import { setTransport, type HttpRequest } from './http';

// The server answers its messages in the language the app draws in.
jest.mock('../platform/language', () => ({
  readLanguageChoice: jest.fn(async () => undefined),
  writeLanguageChoice: jest.fn(async () => undefined),
  deviceLanguages: jest.fn(() => []),
  showLanguage: jest.fn(async () => undefined),
}));

const sent: HttpRequest[] = [];
setTransport(async (request) => {
  sent.push(request);
  return { status: 200, data: { data: {} } };
});

afterAll(() => setLanguage('en'));

it('sends the current language with every request, following a change at once', async () => {
  await api.get('/dashboard');
  await setLanguage('hi');
  await api.get('/dashboard');
  await setLanguage('en');
  await api.post('/wallet/withdraw', { amount: 500 });
  expect(sent.map((r) => r.headers['Accept-Language'])).toEqual(['en', 'hi', 'en']);
});

it('registers a device with the language drawn at the time, for the pushes the server writes', async () => {
  sent.length = 0;
  await setLanguage('hi');
  // Same token and role both times, so the language is the one thing that can differ.
  await registerDevice('tok-1', 'android', 'provider');
  await setLanguage('en');
  await registerDevice('tok-1', 'android', 'provider');
  expect(sent.map((r) => JSON.parse(String(r.body)).language)).toEqual(['hi', 'en']);
});
