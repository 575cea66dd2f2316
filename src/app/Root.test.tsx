import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';
import { accents, colors } from '../theme/palette';
import { LANGUAGE_SERVICE } from '../platform/languageChoice';
import { THEME_SERVICE, THEME_TOKENS } from '../theme/theme';

const keychain = Keychain as unknown as {
  __store: Map<string, { username: string; password: string }>;
  getGenericPassword: jest.Mock;
};
const keychainStore = keychain.__store;
const readFake = keychain.getGenericPassword.getMockImplementation();

// Token reads wait, so the session stays in its restoring state and the splash stays up.
function holdTokenReads() {
  keychain.getGenericPassword.mockImplementation((opts: { service: string }) =>
    opts.service === THEME_SERVICE || opts.service === LANGUAGE_SERVICE
      ? readFake?.(opts)
      : new Promise(() => {}),
  );
}

function tokenSet(brand: string): Record<string, string> {
  return Object.fromEntries(THEME_TOKENS.map((token) => [token, token === 'brand' ? brand : '#123456']));
}

const BUILT_IN = { colors: { ...colors }, orange: { ...accents.orange } };

// A settings fetch the test answers when it chooses; it honours the abort like a real fetch.
function holdSettings(): { answer: (body: unknown) => void } {
  let answer: (body: unknown) => void = () => {};
  globalThis.fetch = jest.fn(
    (_url: string, init: { signal: AbortSignal }) =>
      new Promise((resolve, reject) => {
        answer = (body) => resolve({ status: 200, json: async () => body });
        init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
      }),
  ) as unknown as typeof fetch;
  return { answer: (body) => answer(body) };
}

// Watch every style table from here on; Root is loaded only after the spy, so a
// screen module evaluated along with Root (a static import) would show up here.
const styleTables = jest.spyOn(StyleSheet, 'create');
const { Root } = require('./Root') as typeof import('./Root');
const WHITE = { white: { flex: 1, backgroundColor: '#ffffff' } };
// Every style table built so far apart from Root's own literal white.
const otherTables = () =>
  styleTables.mock.calls.filter(([table]) => JSON.stringify(table) !== JSON.stringify(WHITE));

beforeEach(() => {
  keychainStore.clear();
  keychain.getGenericPassword.mockImplementation(readFake);
  holdTokenReads();
});

afterEach(() => {
  Object.assign(colors, BUILT_IN.colors);
  accents.orange = { ...BUILT_IN.orange };
  jest.useRealTimers();
});

const flush = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

describe('Root', () => {
  // First in the file: it needs the application root not to be loaded yet.
  it('does nothing when it is gone before the theme settles', async () => {
    const settings = holdSettings();
    const view = render(<Root />);
    await flush();
    view.unmount();
    await act(async () => settings.answer({ data: { theme: '' } }));
    await flush();
    // The application root was never even loaded.
    expect(styleTables).toHaveBeenCalledWith(WHITE);
    expect(otherTables()).toEqual([]);
  });

  it('builds nothing that takes palette colours before the theme is applied, then draws the splash in the new colour', async () => {
    const settings = holdSettings();
    const view = render(<Root />);
    await flush();

    expect(screen.getByTestId('white-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(otherTables()).toEqual([]);

    await act(async () =>
      settings.answer({ data: { theme: { light: tokenSet('#2563EB'), dark: tokenSet('#60A5FA') } } }),
    );
    const spinner = await screen.findByTestId('splash-spinner');

    expect(spinner.props.color).toBe('#2563EB');
    expect(otherTables().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('white-screen')).toBeNull();
    // The splash's endless breathing stops with it.
    view.unmount();
  });

  it('starts with the cached colours once the budget runs out against a silent server', async () => {
    jest.useFakeTimers();
    keychainStore.set(THEME_SERVICE, {
      username: 'theme',
      password: JSON.stringify({ light: tokenSet('#16A34A'), dark: tokenSet('#4ADE80') }),
    });
    holdSettings();
    const view = render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(1400));
    expect(screen.getByTestId('white-screen')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.getByTestId('splash-spinner').props.color).toBe('#16A34A'));
    view.unmount();
  });
});
