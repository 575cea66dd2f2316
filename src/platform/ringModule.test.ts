// The bell on the phone, with the native side faked where JSI hands native
// modules to JavaScript (the TurboModule proxy), so the module declaration, the
// lookup and the bell all run as they do in the app.
type Native = { start: jest.Mock; stop: jest.Mock; allowBackgroundRinging: jest.Mock };
type Bell = typeof import('../screens/shell/bell');
type Phone = Bell & { vibration: { vibrate: jest.Mock; cancel: jest.Mock }; proxy: jest.Mock };

const scope = globalThis as unknown as { __turboModuleProxy?: (name: string) => unknown };

// Runs `scenario` in a fresh module registry whose native side has `native`
// (or no ring module). React Native resolves some modules lazily, so the
// scenario runs inside that registry rather than after it.
function onPhone(native: Native | undefined, scenario: (phone: Phone) => void): void {
  const proxy = jest.fn((name: string) => (name === 'TrevikRing' ? (native ?? null) : null));
  scope.__turboModuleProxy = proxy;
  jest.isolateModules(() => {
    const bell = require('../screens/shell/bell') as Bell;
    const { Vibration } = require('react-native') as { Vibration: Phone['vibration'] };
    scenario({ ...bell, vibration: Vibration, proxy });
  });
}

function fakeNative(): Native {
  return { start: jest.fn(), stop: jest.fn(), allowBackgroundRinging: jest.fn() };
}

afterEach(() => {
  delete scope.__turboModuleProxy;
});

describe('the bell on the phone', () => {
  it('rings through TrevikRing when the native side has it, looked up once, never the vibrator', () => {
    const native = fakeNative();
    onPhone(native, ({ bell, vibration, proxy }) => {
      bell.start();
      bell.start();
      bell.stop();
      bell.allowBackgroundRinging();
      expect(proxy.mock.calls.filter(([name]) => name === 'TrevikRing')).toHaveLength(1);
      expect(vibration.vibrate).not.toHaveBeenCalled();
      expect(vibration.cancel).not.toHaveBeenCalled();
    });
    expect(native.start.mock.calls).toEqual([[], []]);
    expect(native.stop.mock.calls).toEqual([[]]);
    expect(native.allowBackgroundRinging.mock.calls).toEqual([[]]);
  });

  it('keeps the caller safe from a native call that throws', () => {
    const native = fakeNative();
    native.start.mockImplementation(() => {
      throw new Error('audio focus refused');
    });
    onPhone(native, ({ bell }) => {
      expect(() => bell.start()).not.toThrow();
    });
    expect(native.start).toHaveBeenCalledTimes(1);
  });

  it('falls back on the vibrator when the build has no TrevikRing', () => {
    onPhone(undefined, ({ bell, vibration, RING_PATTERN }) => {
      bell.start();
      bell.allowBackgroundRinging();
      bell.stop();
      expect(vibration.vibrate).toHaveBeenCalledWith(RING_PATTERN, true);
      expect(vibration.cancel).toHaveBeenCalledTimes(1);
    });
  });
});
