/**
 * @jest-environment jsdom
 */
import { shareText } from './share.web';

// Outside a secure context the browser has neither a share sheet nor the
// async clipboard: the text goes through a hidden text area in a real page.
// Copying itself is the browser's (jsdom has no clipboard), so the copy
// command is a stand-in that notes what was selected when it ran.
type Area = { value: string; readOnly: boolean; style: { position: string; opacity: string } };
type Dom = {
  document: {
    execCommand?: unknown;
    querySelector(selector: string): unknown;
    querySelectorAll(selector: string): { length: number };
  };
  navigator: Record<string, unknown>;
};

const dom = globalThis as unknown as Dom;
const MESSAGE = 'Order on Trevik with my link: https://shop.example/?ref=X1';
type Seen = { value: string; readOnly: boolean; position: string; opacity: string };
/**
 * One record for each run of the copy command, emptied before each test.
 */
let seen: { command: string; area: Seen; selected: string }[] = [];

/**
 * Installs a copy command that returns the given boolean or throws the given error. It records
 * plain values at once, because shareText takes the text area out of the page before the test can
 * look at it.
 */
function copyCommand(outcome: boolean | Error): void {
  dom.document.execCommand = (command: string) => {
    const area = dom.document.querySelector('textarea') as Area & {
      selectionStart: number;
      selectionEnd: number;
    };
    // `selected` is cut out by the selection bounds, so it equals the whole message only if the
    // area was selected before the command ran.
    seen.push({
      command,
      area: {
        value: area.value,
        readOnly: area.readOnly,
        position: area.style.position,
        opacity: area.style.opacity,
      },
      selected: area.value.slice(area.selectionStart, area.selectionEnd),
    });
    if (outcome instanceof Error) {
      throw outcome;
    }
    return outcome;
  };
}

function withNavigator(nav: Record<string, unknown>): void {
  Object.defineProperty(dom, 'navigator', { value: nav, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  seen = [];
  // An empty navigator offers neither `share` nor `clipboard`, which leads shareText straight to
  // the text area.
  withNavigator({});
});
afterEach(() => {
  if (original) {
    Object.defineProperty(globalThis, 'navigator', original);
  }
  // The tests of this file share one jsdom document, so the command must not outlive its test.
  delete dom.document.execCommand;
});

describe('shareText in a page without the async clipboard', () => {
  it.each<[string, boolean | Error, string]>([
    ['the copy command works', true, 'copied'],
    ['the copy command is refused', false, 'failed'],
    ['the copy command throws', new Error('SecurityError'), 'failed'],
  ])(
    'copies the whole message from a hidden, read-only text area when %s',
    async (_case, outcome, result) => {
      // A `false` return and a throw both have to end as 'failed'; neither may reach the caller as
      // a rejection.
      copyCommand(outcome);
      await expect(shareText(MESSAGE)).resolves.toBe(result);
      expect(seen).toHaveLength(1);
      expect(seen[0]?.command).toBe('copy');
      expect(seen[0]?.selected).toBe(MESSAGE);
      expect(seen[0]?.area).toEqual({ value: MESSAGE, readOnly: true, position: 'fixed', opacity: '0' });
      // The area must be gone in all three cases, including the one where the command throws.
      expect(dom.document.querySelectorAll('textarea')).toHaveLength(0);
    },
  );

  it('falls back to the text area when the clipboard refuses', async () => {
    copyCommand(true);
    // The clipboard is tried first and rejects; the single record in `seen` then shows that the
    // text area was used once, with the same message.
    const writeText = jest.fn(async () => Promise.reject(new Error('NotAllowedError')));
    withNavigator({ clipboard: { writeText } });
    await expect(shareText(MESSAGE)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(seen.map((s) => s.selected)).toEqual([MESSAGE]);
  });
});
