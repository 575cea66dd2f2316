/**
 * @jest-environment jsdom
 */
import { announce } from './announce.web';

/**
 * Minimal shapes for the few DOM members used here, so the test type-checks without the DOM
 * library's types.
 */
type El = {
  id: string;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  closest(selector: string): El | null;
};
type Dom = {
  document: {
    body: { appendChild(node: El): void };
    createElement(tag: 'div'): El;
    querySelector(selector: string): El | null;
    querySelectorAll(selector: string): { length: number };
  };
};
const { document } = globalThis as unknown as Dom;
const region = () => document.querySelector('[data-testid="announcer"]');

describe('announcements in the browser', () => {
  // The line is written by a 100 ms timeout, so the clock has to be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says each line in one polite region outside the app, the same line again too', () => {
    const root = document.createElement('div');
    root.id = 'root';
    // Plays the app's root while a dialog is open; a region placed inside it would make the
    // closest('[inert]') check below fail.
    root.setAttribute('inert', '');
    document.body.appendChild(root);

    announce('New bookings (2)!');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('New bookings (2)!');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.closest('[inert]')).toBeNull();

    // The second call cancels the first one's timeout, so a single write follows 100 ms after it.
    announce('New bookings (3)!');
    announce('New bookings (3)!');
    // Emptied at once, so a repeated line is a change the reader hears.
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('New bookings (3)!');
    // Three calls share one node, because the module reuses its region while that is still
    // connected.
    expect(document.querySelectorAll('[data-testid="announcer"]').length).toBe(1);
  });
});
