// Which window messages the browser twin of the web view passes on: only
// those the framed page itself posted, from the page's own origin.
export type FrameMessageEvent = { source: unknown; origin: string; data: unknown };

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// The text of the message, or undefined when it is not the page's. A page
// without a native bridge may post a plain object; it travels on as JSON text
// so the one reading rule applies to both.
export function frameMessageText(
  event: FrameMessageEvent,
  frameWindow: unknown,
  pageOrigin: string | undefined,
): string | undefined {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) {
    return undefined;
  }
  if (pageOrigin === undefined || event.origin !== pageOrigin) {
    return undefined;
  }
  if (typeof event.data === 'string') {
    return event.data;
  }
  if (typeof event.data === 'object' && event.data !== null) {
    try {
      return JSON.stringify(event.data);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

// What the browser twin does with a link the framed page follows. Web
// addresses load in the frame; one aimed at a new window, or at the whole app,
// is pulled back into the frame, as the phone's view opens no other windows.
// Anything else is the phone's to open (`shouldLoad` hands it out) and the
// frame stays put. A named target is left to the page's own frames.
export type FrameLinkAction = 'follow' | 'in-frame' | 'stay';

const OTHER_WINDOW = new Set(['_blank', '_top', '_parent']);

export function frameLinkAction(
  href: string,
  target: string,
  shouldLoad: (url: string) => boolean,
): FrameLinkAction {
  if (!shouldLoad(href)) {
    return 'stay';
  }
  return OTHER_WINDOW.has(target.trim().toLowerCase()) ? 'in-frame' : 'follow';
}
