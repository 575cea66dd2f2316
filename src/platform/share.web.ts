// Browser: the Web Share sheet where the browser has one, else the clipboard
// (the async Clipboard API, or a hidden text area outside secure contexts).
import type { ShareService } from './share.types';

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

function copyThroughTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) {
    return false;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}

export const shareText: ShareService['shareText'] = async (message) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (err) {
      // The provider closed the sheet: nothing more to do.
      if (isAbort(err)) {
        return 'shared';
      }
      // Refused for another reason (no user gesture, unsupported data): copy instead.
    }
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(message);
      return 'copied';
    } catch {
      // Clipboard refused (permission, focus): try the old way below.
    }
  }
  return copyThroughTextArea(message) ? 'copied' : 'failed';
};
