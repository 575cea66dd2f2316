/**
 * @jest-environment jsdom
 */
import type { OpenUrl } from './openUrl.types';

// The hidden link in a real page: in the page only while it is clicked, with no
// target and no handle back to the app. The system's handling of the address
// is the browser's, so the click is stopped where the page would follow it.
type Link = { href: string; target: string; rel: string; isConnected: boolean; style: { display: string } };
type Dom = {
  document: {
    addEventListener(
      type: 'click',
      listener: (event: { target: Link; preventDefault(): void }) => void,
    ): void;
    querySelectorAll(selector: string): { length: number };
  };
  window: { open: unknown };
};

const dom = globalThis as unknown as Dom;
const { openUrl } = jest.requireActual<{ openUrl: OpenUrl }>('./openUrl.web');
const clicks: (Omit<Link, 'style'> & { display: string })[] = [];

beforeAll(() => {
  dom.document.addEventListener('click', (event) => {
    const { href, target, rel, isConnected, style } = event.target;
    clicks.push({ href, target, rel, isConnected, display: style.display });
    event.preventDefault();
  });
});

it.each(['tel:9876543210', 'upi://pay?pa=shop@upi&am=10'])(
  'clicks %s through a link that leaves no trace',
  async (url) => {
    clicks.length = 0;
    const open = jest.fn();
    dom.window.open = open;
    await openUrl(url);
    expect(clicks).toEqual([{ href: url, target: '', rel: 'noopener', isConnected: true, display: 'none' }]);
    expect(dom.document.querySelectorAll('a')).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  },
);
