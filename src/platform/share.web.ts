// Browser: the Web Share sheet where the browser has one, else the clipboard
// (the async Clipboard API, or a hidden text area outside secure contexts).
// The browser objects are reached through narrow types of their own, so the
// module also type-checks (and runs under test) outside a DOM build.
import type { ShareService } from './share.types';

type BrowserNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};
type TextArea = {
  value: string;
  style: { position: string; opacity: string };
  setAttribute(name: string, value: string): void;
  select(): void;
};
type BrowserDocument = {
  body: { appendChild(node: TextArea): void; removeChild(node: TextArea): void } | null;
  createElement(tag: 'textarea'): TextArea;
  execCommand(command: 'copy'): boolean;
};

const globals = globalThis as { navigator?: BrowserNavigator; document?: BrowserDocument };

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

function copyThroughTextArea(text: string): boolean {
  const doc = globals.document;
  const body = doc?.body;
  if (!doc || !body) {
    return false;
  }
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    body.removeChild(area);
  }
}

export const shareText: ShareService['shareText'] = async (message) => {
  const nav = globals.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (err) {
      // The provider closed the sheet: nothing more to do.
      if (isAbort(err)) {
        return 'shared';
      }
      // Refused for another reason (no user gesture, unsupported data): copy instead.
    }
  }
  const writeText = nav?.clipboard?.writeText;
  if (typeof writeText === 'function') {
    try {
      await writeText.call(nav?.clipboard, message);
      return 'copied';
    } catch {
      // Clipboard refused (permission, focus): try the old way below.
    }
  }
  return copyThroughTextArea(message) ? 'copied' : 'failed';
};
