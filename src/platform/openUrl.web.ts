import type { OpenUrl } from './openUrl.types';

// Web pages open in a new tab; other schemes (tel:, upi:, mailto:) go through
// a temporary anchor without a target so the browser hands them to the system
// and the app page stays where it is.
// Addresses that would run or load content inside the app's own page.
const UNSAFE = /^\s*(javascript|data|vbscript|blob|file):/i;

export const openUrl: OpenUrl = async (url) => {
  try {
    if (UNSAFE.test(url)) {
      return;
    }
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } catch {
    // Blocked by the browser: nothing to do.
  }
};
