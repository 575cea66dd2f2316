// Has the screen reader say a line that no control on the screen carries.
// The browser has no such call (react-native-web's is empty), so the line goes
// into a polite live region of its own, kept outside the app's root: that root
// is inert while a dialog is open, and a live region there would stay silent.
// The browser objects are reached through narrow types of their own, so the
// module also type-checks (and runs under test) outside a DOM build.
type Region = {
  isConnected: boolean;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  style: Record<string, string>;
};
type BrowserDocument = {
  body: { appendChild(node: Region): void } | null;
  createElement(tag: 'div'): Region;
};

const globals = globalThis as { document?: BrowserDocument };
let region: Region | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): Region | undefined {
  const doc = globals.document;
  if (region?.isConnected || !doc?.body) {
    return region;
  }
  const made = doc.createElement('div');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('role', 'status');
  made.setAttribute('data-testid', 'announcer');
  // Off screen but in the accessibility tree.
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  doc.body.appendChild(made);
  region = made;
  return made;
}

export function announce(text: string): void {
  const el = liveRegion();
  if (!el) {
    return;
  }
  // Emptied first, so the same line said twice is heard twice.
  el.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    el.textContent = text;
  }, 100);
}
