/*
 * Checks how the server picks a reply language from Accept-Language and puts its messages into
 * Hindi. Plain function tests cover the header parsing and the translation of single texts, while
 * requests to a seeded server show that refusals, errors and success messages pass through the
 * same translation and that records do not. The last test reads the server's own source files and
 * looks up the message texts found there, so a new message without a Hindi entry fails here.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { HI_MESSAGES } from '../src/i18n/hi';
import { preferredLanguage, translateMessage } from '../src/i18n/messages';
import { REGISTRATION, testServer, type TestServer } from './helpers';

// The shared applicant, with the number and trade this test registers.
const APPLICANT = { ...REGISTRATION, phone: '9123456780', category: 'Plumbing' };

/**
 * The first tag has no weight and so counts as 1, which puts Hindi ahead of English at 0.5.
 */
const HINDI = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' };

describe('preferredLanguage', () => {
  // Pairs of header and expected language. Weight beats position (en at 0.5 loses to hi at 0.8), a
  // region is ignored (hi-IN counts as hi), an unsupported language is passed over for the next
  // one, and a weight of 0 rules a language out. With nothing usable the answer is English.
  const cases: [string | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,en;q=0.8', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['en;q=0.5, hi;q=0.8', 'hi'],
    ['ta-IN,hi;q=0.7', 'hi'],
    ['ta-IN,fr', 'en'],
    ['hi;q=0, en', 'en'],
    ['*', 'en'],
  ];
  for (const [header, expected] of cases) {
    // Quoting the header through JSON.stringify keeps the empty string visible in the test name
    // and distinct from a missing header.
    it(`takes ${JSON.stringify(header)} as ${expected}`, () => {
      assert.equal(preferredLanguage(header), expected);
    });
  }
});

describe('replies in the asked language', () => {
  let t: TestServer;
  before(async () => {
    t = await testServer({ seed: true });
  });
  after(() => t.stop());

  it('answers a refused registration in Hindi, message and field texts alike, and in English otherwise', async () => {
    // Two faults at once: a phone number of nine digits, and a PIN code that disappears when the
    // body is turned into JSON. The phone text becomes the main message, and the PIN code text is
    // looked up in the details.
    const body = { ...APPLICANT, phone: '912345678', pincode: undefined };
    const english = await t.call('POST', '/provider/register', { body });
    const hindi = await t.call('POST', '/provider/register', { body, headers: HINDI });
    assert.equal(english.status, 400);
    assert.equal(hindi.status, 400);
    assert.equal(english.body.message, 'Enter a valid 10-digit mobile number.');
    assert.equal(hindi.body.message, 'सही 10 अंकों का मोबाइल नंबर डालें।');
    // Field names are keys for the app and must stay the same in both languages; only the texts
    // under them change.
    assert.deepEqual(Object.keys(hindi.body.details ?? {}), Object.keys(english.body.details ?? {}));
    assert.deepEqual(hindi.body.details?.pincode, ['PIN कोड डालें।']);
    assert.equal(hindi.headers['content-language'], 'hi');
    // Checked on the English reply, since a cache has to know that the answer depends on the
    // header even when nothing was translated.
    assert.match(String(english.headers.vary), /Accept-Language/i);
    assert.equal(english.headers['content-language'], undefined);
  });

  it('answers a wrong sign-in, an unknown address and a success message in Hindi', async () => {
    const login = await t.call('POST', '/provider/auth/login', {
      body: { identifier: '9000000000', password: 'nope12' },
      headers: HINDI,
    });
    assert.equal(login.status, 401);
    assert.equal(login.body.message, 'फ़ोन नंबर, ईमेल या पासवर्ड ग़लत है।');
    // An address no route handles still has to go through translation, not only errors raised
    // inside a route.
    const missing = await t.call('GET', '/provider/nowhere', { headers: HINDI });
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'यह पता सर्वर पर नहीं है।');
    // This number is still free, because the test above sent a shorter one and was refused.
    const registered = await t.call<{ message: string }>('POST', '/provider/register', {
      body: APPLICANT,
      headers: HINDI,
    });
    assert.equal(registered.status, 201);
    // The text of a success sits inside data, whereas errors carry theirs at the top of the body,
    // so both places need translating.
    assert.equal(registered.body.data.message, 'रजिस्ट्रेशन मिल गया। Trevik टीम जल्द ही इसे जाँचेगी।');
  });

  it('leaves records untouched: only messages are translated', async () => {
    // Comparing whole bodies catches a setting that was translated by mistake because its value
    // looks like a message.
    const res = await t.call('GET', '/settings/public', { headers: HINDI });
    const plain = await t.call('GET', '/settings/public');
    assert.deepEqual(res.body, plain.body);
  });
});

describe('the Hindi catalog', () => {
  it('translates texts with values inside, keeping the values and ₹', () => {
    // English text and expected Hindi. Amounts come through unchanged, as with ₹1,250.5, while
    // status words inside a sentence are translated too. The last row has no entry and must come
    // back as it went in.
    const cases: [string, string][] = [
      ['The smallest withdrawal is ₹100.', 'सबसे कम निकासी ₹100 है।'],
      ['You can withdraw at most ₹1,250.5.', 'आप ज़्यादा से ज़्यादा ₹1,250.5 निकाल सकते हैं।'],
      ['This booking is on the way and cannot move to accepted.', 'यह बुकिंग रास्ते में है और मंज़ूर पर नहीं जा सकती।'],
      ['Enter the IFSC code.', 'IFSC कोड डालें।'],
      ['The rate per km is not valid.', 'प्रति km दाम सही नहीं है।'],
      ['A text nobody wrote yet.', 'A text nobody wrote yet.'],
    ];
    for (const [english, hindi] of cases) {
      assert.equal(translateMessage(english, 'hi'), hindi);
      assert.equal(translateMessage(english, 'en'), english);
    }
  });

  it('keeps "Trevik" and "₹" wherever the English has them', () => {
    // The catalog maps English to Hindi. The check asks only that the word or sign is present in
    // the Hindi, not that it occurs as often as in the English.
    for (const [english, hindi] of Object.entries(HI_MESSAGES)) {
      for (const kept of ['Trevik', '₹']) {
        assert.ok(!english.includes(kept) || hindi.includes(kept), `${kept} dropped from: ${english}`);
      }
    }
  });

  it('has a Hindi text for every message the provider routes and rules write', () => {
    const root = join(__dirname, '..', 'src');
    // The office's tools, the pushes and the demo data are not answers to the app's requests.
    const skip = /[\\/](office|push)[\\/]|[\\/](office|seed|demo)\.ts$/;
    const files: string[] = [];
    // Descends into subfolders and collects TypeScript files. The skip pattern is tested on the
    // full path, so a file is left out if it lies under a skipped folder at any depth. The i18n
    // folder is left out because it holds the catalog itself.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.ts') && !skip.test(path) && !path.includes(`${join('src', 'i18n')}`))
          files.push(path);
      }
    };
    walk(root);
    const untranslated: string[] = [];
    for (const file of files) {
      // Finds single-quoted literals on one line that start with a capital letter and end in a
      // full stop, exclamation or question mark: 'Enter the IFSC code.' is taken, 'upi' is not.
      // Messages in double quotes or backticks escape this scan.
      for (const [, text] of readFileSync(file, 'utf8').matchAll(/'([A-Z][^'\n]*?[.!?])'/g)) {
        // SQL statements can look like sentences and are skipped. A text that comes back unchanged
        // counts as missing, which relies on translateMessage returning unknown texts as they are.
        if (text && !/^(SELECT|UPDATE|DELETE|INSERT)\b/.test(text) && translateMessage(text, 'hi') === text) {
          untranslated.push(`${file.slice(root.length + 1)}: ${text}`);
        }
      }
    }
    // Comparing with an empty list makes a failure print the file and text of each message that
    // lacks Hindi.
    assert.deepEqual(untranslated, []);
  });
});
