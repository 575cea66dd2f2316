/*
 * Checks the card against a mocked platform: every test sets `mockPlatform`, renders, then reads
 * the screen. The mocks look that object up at call or access time, so a value set before a render
 * is what the card sees, and a value changed later is seen once the app state callback fires.
 * `beforeEach` resets this object, but the card's own set of put-off problems lives in its module
 * and outlasts a test, so the order of tests matters.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RingAccess } from '../../platform/notificationPermission';
import { RingAccessCard } from './RingAccessCard';

// The platform as the card finds it: what it can tell, and which settings pages it can open.
const mockPlatform: {
  access: RingAccess;
  /**
   * Undefined means there is no page to open; the card then leaves out the button that would open
   * it.
   */
  openNotifications: jest.Mock | undefined;
  openFullScreen: jest.Mock | undefined;
  appListeners: Set<(state: string) => void>;
} = {
  access: { notificationsOff: false, fullScreenOff: false },
  openNotifications: jest.fn(),
  openFullScreen: jest.fn(),
  appListeners: new Set(),
};

jest.mock('../../platform/notificationPermission', () => ({
  ringAccess: () => mockPlatform.access,
  // A getter, because the factory runs while the card is being imported and the tests replace
  // these mocks afterwards; a plain property would keep the value from that moment.
  get openNotificationSettings() {
    return mockPlatform.openNotifications;
  },
  get openFullScreenSettings() {
    return mockPlatform.openFullScreen;
  },
}));
jest.mock('../../platform/appState', () => ({
  onAppStateChange: (cb: (state: string) => void) => {
    mockPlatform.appListeners.add(cb);
    // Handing back the removal lets the card's effect clean up, so an unmounted card is not called
    // by `comeBack`.
    return () => mockPlatform.appListeners.delete(cb);
  },
}));

/**
 * Sends 'active', the one state on which the card reads the access again.
 */
const comeBack = () => act(() => mockPlatform.appListeners.forEach((cb) => cb('active')));

beforeEach(() => {
  mockPlatform.access = { notificationsOff: false, fullScreenOff: false };
  mockPlatform.openNotifications = jest.fn();
  mockPlatform.openFullScreen = jest.fn();
  mockPlatform.appListeners.clear();
});

describe('RingAccessCard', () => {
  it('shows nothing while rings reach the provider in full', () => {
    render(<RingAccessCard />);
    expect(screen.queryByTestId('ring-access-card')).toBeNull();
  });

  it.each([
    [
      'notifications off',
      { notificationsOff: true, fullScreenOff: false },
      'New bookings can’t ring',
      'Turn on notifications',
      'openNotifications',
    ],
    // The graver one alone: without notifications nothing rings at all.
    [
      'both off',
      { notificationsOff: true, fullScreenOff: true },
      'New bookings can’t ring',
      'Turn on notifications',
      'openNotifications',
    ],
    [
      'full screen not allowed',
      { notificationsOff: false, fullScreenOff: true },
      'Rings show only as a banner',
      'Allow full-screen notifications',
      'openFullScreen',
    ],
  ] as const)(
    'with %s tells it plainly and opens the page that fixes it',
    (_l, access, title, action, opener) => {
      mockPlatform.access = access;
      render(<RingAccessCard />);
      expect(screen.getAllByTestId('ring-access-card')).toHaveLength(1);
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByText(action));
      expect(mockPlatform[opener]).toHaveBeenCalledTimes(1);
      // With both settings off, the press must reach the notifications page and leave the
      // full-screen one alone.
      const other = opener === 'openFullScreen' ? 'openNotifications' : 'openFullScreen';
      expect(mockPlatform[other]).not.toHaveBeenCalled();
    },
  );

  it('where no settings page can be opened, says where the setting is instead', () => {
    mockPlatform.access = { notificationsOff: true, fullScreenOff: false };
    mockPlatform.openNotifications = undefined;
    render(<RingAccessCard />);
    expect(screen.getByText(/site settings from the icon beside the address/)).toBeTruthy();
    expect(screen.queryByTestId('ring-access-open')).toBeNull();
  });

  it('reads again on return to the foreground: a fixed setting takes the card away', async () => {
    mockPlatform.access = { notificationsOff: true, fullScreenOff: true };
    render(<RingAccessCard />);
    // The mounted card still holds what it read at first render; this change shows after
    // `comeBack`. Both off gives the notifications text, the first return leaves the full-screen
    // text, the second leaves no card.
    mockPlatform.access = { notificationsOff: false, fullScreenOff: true };
    await comeBack();
    expect(screen.getByText('Rings show only as a banner')).toBeTruthy();
    mockPlatform.access = { notificationsOff: false, fullScreenOff: false };
    await comeBack();
    expect(screen.queryByTestId('ring-access-card')).toBeNull();
  });

  // Last: "Not now" holds for the rest of the run, as it does in the app.
  it('"Not now" sets the card aside for the rest of the run, and only that one', () => {
    mockPlatform.access = { notificationsOff: false, fullScreenOff: true };
    const first = render(<RingAccessCard />);
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByTestId('ring-access-card')).toBeNull();
    first.unmount();
    // A new mount starts with fresh state, so a card that stays hidden here proves the choice is
    // kept outside the component.
    render(<RingAccessCard />);
    expect(screen.queryByTestId('ring-access-card')).toBeNull();
    mockPlatform.access = { notificationsOff: true, fullScreenOff: true };
    // Rendered anew because the card above keeps the access it read when it mounted. Only
    // 'full-screen' was put off, so 'notifications' still gets its card.
    render(<RingAccessCard />);
    expect(screen.getByText('New bookings can’t ring')).toBeTruthy();
  });
});
