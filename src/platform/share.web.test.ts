/*
 * Checks the order in which shareText tries its ways out: the share sheet, then the clipboard,
 * then 'failed'. Each test installs a navigator holding just the functions it needs; shareText
 * reads navigator on every call, so the module need not be loaded again. The mock functions show
 * which step ran and which was skipped.
 */
import { shareText } from './share.web';

type Nav = Record<string, unknown>;
const MESSAGE = 'Order on Trevik with my link: https://shop.example/?ref=X1';

function withNavigator(nav: Nav): void {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

/**
 * Sets `name` as well as the message, because shareText tells a closed sheet from a refusal by the
 * name alone.
 */
function refusal(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) {
    Object.defineProperty(globalThis, 'navigator', original);
  } else {
    delete (globalThis as Nav).navigator;
  }
});

describe('shareText in the browser', () => {
  it.each([
    ['the sheet takes the message', undefined],
    ['the provider closes the sheet', refusal('AbortError')],
  ])('is shared when %s, without touching the clipboard', async (_case, rejection) => {
    // An undefined rejection makes the sheet resolve; an AbortError must give the same outcome.
    const share = jest.fn(async () => (rejection ? Promise.reject(rejection) : undefined));
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareText(MESSAGE)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Nav]>([
    ['there is no share sheet', {}],
    ['the share sheet refuses', { share: jest.fn(async () => Promise.reject(refusal('NotAllowedError'))) }],
  ])('copies the message when %s', async (_case, nav) => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ ...nav, clipboard: { writeText } });
    await expect(shareText(MESSAGE)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
  });

  it('fails when neither a share sheet nor any clipboard works', async () => {
    withNavigator({
      clipboard: { writeText: jest.fn(async () => Promise.reject(refusal('NotAllowedError'))) },
    });
    await expect(shareText(MESSAGE)).resolves.toBe('failed');
  });
});
