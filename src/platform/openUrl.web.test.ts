// The module is loaded with a plain require so the phone's type check, which
// has no browser types, does not take in the browser file.
import type { OpenUrl } from './openUrl.types';

/**
 * Loading this before installBrowser has run works because openUrl looks up window and document
 * only when it is called, not at import.
 */
const { openUrl } = require('./openUrl.web') as { openUrl: OpenUrl };

type Anchor = { href: string; rel: string; target?: string; style: Record<string, string> };

const opened: unknown[][] = [];
const clicked: Anchor[] = [];
/**
 * Read inside the fake window.open at call time, so a test can set it after beforeEach has already
 * installed the browser.
 */
let openFails = false;

function installBrowser(): void {
  const body = { appendChild: jest.fn() };
  const document = {
    body,
    createElement: jest.fn((): Anchor & { click: () => void; remove: () => void } => {
      const anchor = {
        href: '',
        rel: '',
        style: {},
        // Stores a copy taken at the moment of the click, so later changes to the anchor do not
        // show. The fake starts without a target, which lets a test tell "never set" from "set to
        // something".
        click: () => clicked.push({ ...anchor }),
        remove: jest.fn(),
      };
      return anchor;
    }),
  };
  const window = {
    open: jest.fn((...args: unknown[]) => {
      if (openFails) {
        throw new Error('blocked');
      }
      opened.push(args);
      return null;
    }),
  };
  Object.assign(globalThis, { window, document });
}

beforeEach(() => {
  // The arrays are constants shared by all tests, so they are emptied in place; leftovers would
  // break the exact comparisons below.
  opened.length = 0;
  clicked.length = 0;
  openFails = false;
  installBrowser();
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
  delete (globalThis as Record<string, unknown>).document;
});

describe('openUrl in the browser', () => {
  // The upper-case HTTP address checks that the scheme is matched without regard to case;
  // otherwise it would go to the anchor and opened would stay empty.
  it.each(['https://maps.example/search?q=MG%20Road', 'HTTP://pay.example/'])(
    'opens the web address %s in a new tab without a handle back to the app',
    async (url) => {
      await openUrl(url);
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
      expect(clicked).toEqual([]);
    },
  );

  it.each(['tel:9876543210', 'upi://pay?pa=shop@upi&am=10', 'mailto:help@example.com'])(
    'hands %s to the system through a hidden link that keeps the page in place',
    async (url) => {
      await openUrl(url);
      expect(opened).toEqual([]);
      expect(clicked).toHaveLength(1);
      expect(clicked[0]?.href).toBe(url);
      expect(clicked[0]?.target).toBeUndefined();
    },
  );

  // The leading space and the mixed case are deliberate inputs: ' data:text/html,x' is caught only
  // because the pattern skips white space first, and 'VBScript:x' only because it ignores case.
  it.each([
    // eslint-disable-next-line no-script-url -- the address is what must be refused
    'javascript:alert(1)',
    ' data:text/html,x',
    'VBScript:x',
    'blob:https://a/b',
    'file:///etc/passwd',
  ])('refuses %p, which would run or load inside the app page', async (url) => {
    await openUrl(url);
    expect(opened).toEqual([]);
    expect(clicked).toEqual([]);
  });

  it('resolves even when the browser blocks the new tab', async () => {
    openFails = true;
    await expect(openUrl('https://maps.example/')).resolves.toBeUndefined();
  });
});
