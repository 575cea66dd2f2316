/*
 * Checks how the app picks, switches and remembers its language, with the device and its storage
 * replaced by a plain object the tests fill and read back. Tests of the runtime load a fresh copy
 * of the module each time, because the active language and the count of choices live in module
 * state. The provider test uses the shared copy instead and sets it back to English afterwards.
 */
import React, { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as shared from './index';

// The mockDevice edge: what is remembered, what the mockDevice prefers, what the page was told.
const mockDevice = {
  stored: undefined as string | undefined,
  tags: [] as string[],
  written: [] as string[],
  shown: [] as string[],
  read: Promise.resolve(),
};
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with "mock". The functions read the object when called, so values set by a test
// beforehand take effect.
jest.mock('../platform/language', () => ({
  readLanguageChoice: jest.fn(async () => {
    // Waiting on this promise lets a test hold the stored choice back; by default it is already
    // resolved.
    await mockDevice.read;
    return mockDevice.stored;
  }),
  writeLanguageChoice: jest.fn(async (tag: string) => {
    mockDevice.written.push(tag);
  }),
  deviceLanguages: jest.fn(() => mockDevice.tags),
  showLanguage: jest.fn(async (tag: string) => {
    mockDevice.shown.push(tag);
  }),
}));

type I18nModule = typeof import('./index');
let i18n: I18nModule;

beforeEach(() => {
  Object.assign(mockDevice, { stored: undefined, tags: [], written: [], shown: [], read: Promise.resolve() });
  // Gives each test a runtime that starts in English with no catalog fetched and no earlier choice
  // counted.
  jest.isolateModules(() => {
    i18n = require('./index') as I18nModule;
  });
});

describe('the first language', () => {
  it.each([
    ['a Hindi phone with nothing remembered', undefined, ['hi-IN', 'en-IN'], 'hi'],
    ['a Hindi phone whose provider chose English', 'en', ['hi-IN'], 'en'],
    ['an English phone whose provider chose Hindi', 'hi', ['en-GB'], 'hi'],
    ['a Tamil phone', undefined, ['ta-IN', 'hi-IN'], 'en'],
    ['a phone preferring English over Hindi', undefined, ['en-IN', 'hi-IN'], 'en'],
    ['no device language and a stray stored value', 'fr', [], 'en'],
  ])('%s', async (_name, stored, tags, expected) => {
    mockDevice.stored = stored;
    mockDevice.tags = tags;
    await i18n.prepareLanguage();
    expect(i18n.currentLanguage()).toBe(expected);
    // The Hindi text proves that its catalog was loaded, not merely that the locale's name
    // changed.
    expect(i18n.t('Sign in')).toBe(expected === 'hi' ? 'साइन इन' : 'Sign in');
    // The start only follows; it remembers nothing the provider did not choose.
    expect(mockDevice.written).toEqual([]);
  });

  it('lets a choice made while the store is still being read stand', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before it is called below.
    mockDevice.read = new Promise((done) => (release = done));
    mockDevice.tags = ['hi-IN'];
    // Left running on purpose: the start notes the choice count as 0 and waits for the store. The
    // choice of English raises it to 1, so after the release the start sees a newer choice and
    // drops its own Hindi.
    const start = i18n.prepareLanguage();
    await i18n.setLanguage('en');
    release();
    await start;
    expect(i18n.currentLanguage()).toBe('en');
  });
});

describe('setLanguage', () => {
  it('switches texts with placeholders and plurals, tells the page and remembers the choice', async () => {
    await i18n.setLanguage('hi');
    expect(i18n.t('New bookings ({count})!', { count: 3 })).toBe('नई बुकिंग (3)!');
    expect(mockDevice.shown).toEqual(['hi']);
    expect(mockDevice.written).toEqual(['hi']);
    await i18n.setLanguage('en');
    expect(i18n.t('New bookings ({count})!', { count: 3 })).toBe('New bookings (3)!');
    const joined =
      '{count, plural, one {# person has joined with it.} other {# people have joined with it.}}';
    // English uses the "one" form for 1 and "other" for 4, and the # sign becomes the count.
    expect(i18n.t(joined, { count: 1 })).toBe('1 person has joined with it.');
    expect(i18n.t(joined, { count: 4 })).toBe('4 people have joined with it.');
    expect(mockDevice.written).toEqual(['hi', 'en']);
  });
});

describe('LanguageProvider', () => {
  // The shared module keeps its language between tests; act covers any redraw this change causes.
  afterEach(() => act(() => shared.setLanguage('en')));

  it('redraws every text at once and keeps what was typed, without remounting', async () => {
    // The module React renders with, not an isolated copy.
    const { LanguageProvider, useT, setLanguage } = shared;
    let mounts = 0;
    function Form(): React.JSX.Element {
      const t = useT();
      const [name, setName] = useState('');
      // With no dependencies the effect runs once per mount, so a count above 1 would mean the
      // form was remounted and its typed text lost.
      useEffect(() => {
        mounts++;
      }, []);
      return (
        <View>
          <Text>{t('Full name')}</Text>
          <TextInput accessibilityLabel="name" value={name} onChangeText={setName} />
        </View>
      );
    }
    // A memoised sibling re-renders too: its text comes from the hook, not its props.
    const Title = React.memo(() => <Text>{useT()('Sign in')}</Text>);
    render(
      <LanguageProvider>
        <Title />
        <Form />
      </LanguageProvider>,
    );
    fireEvent.changeText(screen.getByLabelText('name'), 'Ramesh');

    // Awaits the whole switch, including the first fetch of the Hindi catalog, before the texts
    // are read.
    await act(() => setLanguage('hi'));

    expect(screen.getByText('पूरा नाम')).toBeTruthy();
    expect(screen.getByText('साइन इन')).toBeTruthy();
    expect(screen.getByLabelText('name').props.value).toBe('Ramesh');
    expect(mounts).toBe(1);
  });
});
