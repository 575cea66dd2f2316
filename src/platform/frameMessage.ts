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
