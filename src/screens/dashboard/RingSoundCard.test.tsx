/*
 * Runs the card through the real `bell`, with only the ring module underneath replaced. Each test
 * sets the flags in `mockRing` before rendering, then changes the sound by a tap or by calling the
 * listeners, and looks whether the card is still there.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RingSoundCard } from './RingSoundCard';

// The ring module as the bell finds it: a browser's, which can tell whether its
// sound is held, or a phone's, which cannot.
const mockRing: {
  module: 'browser' | 'phone';
  blocked: boolean;
  tapStarts: boolean;
  listeners: Set<() => void>;
} = { module: 'browser', blocked: true, tapStarts: true, listeners: new Set() };

// Read at each call, so one module serves as either.
const browserOnly = <T,>(fn: T): T | undefined => (mockRing.module === 'browser' ? fn : undefined);
jest.mock('../../platform/ringModule', () => ({
  loadRingModule: () => ({
    start: () => {},
    stop: () => {},
    get soundBlocked() {
      return browserOnly(() => mockRing.blocked);
    },
    get onSoundChange() {
      return browserOnly((cb: () => void) => {
        mockRing.listeners.add(cb);
        return () => mockRing.listeners.delete(cb);
      });
    },
    get turnOnSound() {
      return browserOnly(() => {
        // With `tapStarts` false the flag stays true and no listener is told, as when a browser
        // refuses to play.
        if (mockRing.tapStarts) {
          // Cleared before the listeners run, since the card answers a call by reading the blocked
          // state again; the other way round it would read true and stay.
          mockRing.blocked = false;
          mockRing.listeners.forEach((cb) => cb());
        }
      });
    },
  }),
}));

const renderCard = () => render(<RingSoundCard />);

beforeEach(() => {
  mockRing.module = 'browser';
  mockRing.blocked = true;
  mockRing.tapStarts = true;
  mockRing.listeners.clear();
});

describe('RingSoundCard', () => {
  it('offers one tap while the sound is held, and goes once the tap started it', () => {
    renderCard();
    expect(screen.getByTestId('ring-sound-card')).toHaveTextContent(/New bookings ring without sound/);
    fireEvent.press(screen.getByRole('button', { name: 'Turn on ring sound' }));
    expect(screen.queryByTestId('ring-sound-card')).toBeNull();
  });

  it('stays while the tap could not start the sound', () => {
    mockRing.tapStarts = false;
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Turn on ring sound' }));
    expect(screen.getByTestId('ring-sound-card')).toBeTruthy();
  });

  it('goes when the sound starts another way (any tap on the page)', () => {
    renderCard();
    // The listeners set React state outside an event that the library wraps, so `act` is needed
    // for the card to redraw before the check.
    act(() => {
      mockRing.blocked = false;
      mockRing.listeners.forEach((cb) => cb());
    });
    expect(screen.queryByTestId('ring-sound-card')).toBeNull();
  });

  it.each([
    ['where the sound may play', 'browser', false],
    ['on a phone, whose ring module has no such rule', 'phone', true],
  ] as const)('shows nothing %s', (_label, module, blocked) => {
    mockRing.module = module;
    // The phone row sets true on purpose: its module has no `soundBlocked` to ask, so the flag
    // must not matter.
    mockRing.blocked = blocked;
    const { unmount } = renderCard();
    expect(screen.queryByTestId('ring-sound-card')).toBeNull();
    unmount();
    // In the browser row this shows that unmounting removes the listener; in the phone row there
    // was no `onSoundChange` to add one.
    expect(mockRing.listeners.size).toBe(0);
  });
});
